/*
 * Holds the public exercise actions as a fixed table and builds the addresses of their media. The
 * compact rows are expanded once, when the module loads, into named records that all callers
 * share. A record carries just a clip name, because the full address depends on the public origin
 * in the context's options; callers pass that name to the two address functions.
 */
import type { ServerContext } from '../context';

/** A public action of the library (ids are small numbers; user records use ctx.newId() from 1000). */
export interface LibraryAction {
  id: number;
  name: string;
  body_part: string;
  category: string;
  /**
   * Names the media files, not the action: the actions share three clips, and the name fits both
   * the video and the cover.
   */
  clip: 'stretch' | 'spine' | 'breath';
  description: string;
  difficulty: number;
  /**
   * Gives recommended_reps its meaning: a row with 'duration' and 30 is held for a time, one with
   * 'count' and 8 is repeated.
   */
  rep_type: 'count' | 'set' | 'duration';
  recommended_reps: number;
  recommended_value: number;
}

/**
 * The order must match the destructuring in LIBRARY. Name, body part and category are all plain
 * strings, so swapping two of them in a row still compiles.
 */
type _Row = [string, string, string, LibraryAction['clip'], number, LibraryAction['rep_type'], number, string];

// name, body part, category, clip, difficulty, rep type, recommended reps, description
const _ROWS: _Row[] = [
  ['猫牛式伸展', '腰背', '拉伸', 'stretch', 1, 'count', 8, '四点跪姿，吸气塌腰抬头，呼气拱背低头，动作缓慢。'],
  ['颈部侧屈拉伸', '颈部', '拉伸', 'stretch', 1, 'duration', 30, '坐直，头向一侧缓慢侧屈，另一侧肩膀下沉。'],
  ['髋屈肌拉伸', '髋部', '拉伸', 'stretch', 2, 'duration', 30, '弓步跪姿，骨盆前推，感到大腿前侧牵拉。'],
  ['胸大肌门框拉伸', '胸廓', '拉伸', 'stretch', 1, 'duration', 30, '前臂贴门框，身体缓慢前倾，打开胸廓。'],
  ['仰卧抱膝', '腰背', '拉伸', 'stretch', 1, 'count', 10, '仰卧，双手抱膝拉向胸口，保持呼吸平稳。'],
  ['坐姿体前屈', '腰背', '拉伸', 'stretch', 2, 'duration', 30, '坐姿伸腿，背部保持延长，缓慢前屈。'],
  ['臀桥', '髋部', '力量', 'spine', 2, 'count', 12, '仰卧屈膝，收紧臀部将骨盆抬起，停顿后放下。'],
  ['鸟狗式', '腰背', '力量', 'spine', 2, 'count', 10, '四点跪姿，对侧手脚同时伸直，保持躯干稳定。'],
  ['靠墙天使', '胸廓', '力量', 'spine', 2, 'count', 10, '背贴墙，手臂沿墙面上下滑动，保持腰背贴墙。'],
  ['下巴回收', '颈部', '力量', 'spine', 1, 'count', 10, '目视前方，下巴水平后收，感到颈后延长。'],
  ['平板支撑', '腰背', '力量', 'spine', 3, 'duration', 30, '前臂支撑，身体成一直线，避免塌腰。'],
  ['侧卧抬腿', '髋部', '力量', 'spine', 2, 'count', 12, '侧卧，上方腿伸直缓慢抬起，控制下放。'],
  ['腹式呼吸', '胸廓', '呼吸', 'breath', 1, 'duration', 60, '一手放腹部，吸气腹部隆起，呼气缓慢收回。'],
  ['扩胸深呼吸', '胸廓', '呼吸', 'breath', 1, 'count', 8, '吸气双臂打开扩胸，呼气双臂合拢。'],
  ['肋间呼吸', '胸廓', '呼吸', 'breath', 2, 'duration', 60, '双手放肋骨两侧，吸气时向两侧扩张。'],
  ['仰卧呼吸放松', '腰背', '呼吸', 'breath', 1, 'duration', 60, '仰卧全身放松，随呼吸感受腰背贴地。'],
  ['原地踏步', '髋部', '有氧', 'breath', 1, 'set', 2, '抬膝至髋部高度，手臂自然摆动。'],
  ['太极云手', '胸廓', '有氧', 'stretch', 2, 'set', 2, '重心左右移动，双手交替画圆。'],
  ['坐姿转体', '腰背', '有氧', 'stretch', 1, 'count', 10, '坐直，双手抱胸，缓慢向两侧转体。'],
  ['颈部米字操', '颈部', '有氧', 'stretch', 1, 'set', 2, '头部依次向八个方向缓慢活动。'],
  ['肩胛环绕', '胸廓', '有氧', 'spine', 1, 'count', 10, '双肩向后画圈，感受肩胛骨活动。'],
  ['髋关节画圈', '髋部', '有氧', 'spine', 2, 'count', 8, '单腿站立扶墙，另一腿屈膝画圈。'],
  ['站姿侧弯', '腰背', '有氧', 'stretch', 1, 'count', 10, '双脚分开，单手上举向对侧侧弯。'],
  ['全身舒展操', '腰背', '有氧', 'breath', 1, 'set', 1, '跟随视频完成一整套舒展动作。'],
];

/**
 * Ids follow the row position, 1 for the first row to 24 for the last. Inserting or reordering
 * rows would give existing ids to other actions, so new rows belong at the end, and the table must
 * stay short of id 1000.
 */
export const LIBRARY: readonly LibraryAction[] = _ROWS.map(
  ([name, body_part, category, clip, difficulty, rep_type, recommended_reps, description], i) => ({
    id: i + 1,
    name,
    body_part,
    category,
    clip,
    description,
    difficulty,
    rep_type,
    recommended_reps,
    recommended_value: recommended_reps,
  }),
);

/** Where the demo clips and covers are served. */
export const EXERCISE_MEDIA_PREFIX = '/files/exercise/';

/**
 * The prefix brings its own slashes, so the origin must not end in one: 'spine' becomes the origin
 * followed by /files/exercise/spine.mp4.
 */
export function clipUrl(ctx: ServerContext, clip: string): string {
  return `${ctx.options.publicOrigin}${EXERCISE_MEDIA_PREFIX}${clip}.mp4`;
}

export function coverUrl(ctx: ServerContext, clip: string): string {
  return `${ctx.options.publicOrigin}${EXERCISE_MEDIA_PREFIX}${clip}.jpg`;
}
