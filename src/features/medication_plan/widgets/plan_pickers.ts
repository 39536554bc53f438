/*
 * Holds the wheels of the plan form's pickers and opens one on the form's current texts. The sheet
 * works with indexes, so openPlanPicker translates text to index on the way in and back on the way
 * out.
 */
import { showWheelPicker } from '@/features/common/wheel_picker_sheet';

export type PlanPickerKind = 'customDuration' | 'usageMethod' | 'dosage' | 'instruction';

/**
 * Both ends are included when the step fits: _range(15, 50, 5) has floor(35 / 5) + 1 = 8 entries,
 * 15 to 50.
 */
const _range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => String(from + i * step));

/** Each picker's wheels, and what a wheel starts on while its field is empty. */
export const PLAN_PICKERS: Record<
  PlanPickerKind,
  { wheels: readonly (readonly string[])[]; preselect: readonly string[] }
> = {
  customDuration: { wheels: [_range(1, 100), ['天', '周', '月', '年']], preselect: ['1', '天'] },
  usageMethod: {
    wheels: [
      [
        '口服',
        '嚼服',
        '外用',
        '滴眼',
        '滴鼻',
        '含服',
        '肌内注射',
        '开水冲服',
        '温水冲服',
        '静脉滴注',
        '鼻腔喷雾',
        '皮下注射',
      ],
    ],
    preselect: ['口服'],
  },
  dosage: {
    wheels: [
      ['¼', '½', ..._range(1, 10), ..._range(15, 50, 5), ..._range(100, 500, 50)],
      ['片', '粒', '袋', '支', '颗', 'mg', 'ml', 'u', 'ug', 'uL', '瓶', '滴', '付', '针', '无'],
    ],
    preselect: ['1', '片'],
  },
  instruction: { wheels: [['空腹', '餐前', '随餐服用', '餐后', '睡前']], preselect: ['空腹'] },
};

/** Opens the picker's sheet on the current values; answers the chosen text of each wheel, none when cancelled. */
export async function openPlanPicker(kind: PlanPickerKind, current: readonly string[]): Promise<string[] | undefined> {
  const { wheels, preselect } = PLAN_PICKERS[kind];
  const columns = wheels.map((items, i) => {
    // || and not ??, so an empty text also falls back to the preselected one.
    const value = current[i] || preselect[i] || '';
    // A text that is not on the wheel gives -1, raised to 0: a dosage of 12 starts on ¼.
    return { items, initialIndex: Math.max(0, items.indexOf(value)) };
  });
  const picked = await showWheelPicker(columns, { height: 300, testID: `medication_plan.edit.picker.${kind}` });
  // Indexes come back in wheel order; a cancelled sheet stays undefined.
  return picked?.map((index, i) => wheels[i]?.[index] ?? '');
}
