/*
 * Shows up to four trend cards as a grid of equal cells, each with a tinted title and one of three
 * bodies: an invitation to add data, a list of inflammation values, or a score with its change and
 * level. Which body appears depends only on the fields of the TrendCard. Nothing is computed or
 * stored here; a press on a cell hands its card to the parent, which decides what to open.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '@/core/theme/palette';
import { ChevronTrailing } from '@/core/widgets/chevron_trailing';
import type { InflamSub, TrendCard } from '@/features/health/models/trend_grid';
import { SectionTitle } from '@/features/health/widgets/section_title';

const INFLAMMATION_TINT = '#F4F8FD';
const SCORE_TINT = '#F3F8F6';
const GRID_GAP = 12;
/**
 * Equal to the height of the blocks in health_skeleton, so the page does not jump when the cells
 * replace them.
 */
const CELL_HEIGHT = 104;
/** The cells keep their fixed height: their texts grow with the system font only so far. */
const CELL_FONT_SCALE = 1.3;

/**
 * The arrow beside a score. A rise takes the error colour and a fall the accent colour; any other
 * text that is not empty counts as unchanged and gives the dash.
 */
function _ChangeMark({ change }: { change: string }): React.ReactElement | null {
  if (change === '') return null;
  if (change === 'up')
    return <MaterialCommunityIcons name="arrow-up" size={16} color={palette.error} testID="trend.change.up" />;
  if (change === 'down')
    return <MaterialCommunityIcons name="arrow-down" size={16} color={palette.accent} testID="trend.change.down" />;
  return <MaterialCommunityIcons name="minus" size={16} color={palette.hint} testID="trend.change.flat" />;
}

/**
 * One inflammation value in a cell. The value's colour follows sub.high and the arrow's follows
 * sub.trend, so a high value that is falling shows an error-coloured number beside an
 * accent-coloured arrow. The arrow ignores the system font size and stays at 14.
 */
function _SubRow({ sub }: { sub: InflamSub }): React.ReactElement {
  // The test ids come from the label in lower case, so changing a label also changes them.
  const id = `health.${sub.label.toLowerCase()}`;
  return (
    <View style={styles.subRow}>
      <Text maxFontSizeMultiplier={CELL_FONT_SCALE} style={styles.subLabel}>
        {sub.label}
      </Text>
      <Text
        maxFontSizeMultiplier={CELL_FONT_SCALE}
        style={[styles.subValue, { color: sub.high ? palette.error : palette.text }]}
        testID={`${id}.value`}
      >
        {sub.value}
      </Text>
      {sub.trend !== '' ? (
        <MaterialCommunityIcons
          allowFontScaling={false}
          name={sub.trend === 'up' ? 'arrow-up' : 'arrow-down'}
          size={14}
          color={sub.trend === 'up' ? palette.error : palette.accent}
          testID={`${id}.trend.${sub.trend === 'up' ? 'up' : 'down'}`}
        />
      ) : null}
    </View>
  );
}

/**
 * hasData is tested before the kind of card, so an inflammation card without data shows the
 * invitation and not an empty list. The kind then picks the wording on the pill: add a report, or
 * assess yourself. A score without a level simply has no chip.
 */
function _Cell({ card, onPress }: { card: TrendCard; onPress: () => void }): React.ReactElement {
  // card.key is also the React key in the grid, so it must be unique among the cards.
  const id = `health.${card.key}`;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.cell} testID={`${id}.card`}>
      <View style={[styles.cellHead, { backgroundColor: card.isInflammation ? INFLAMMATION_TINT : SCORE_TINT }]}>
        <Text maxFontSizeMultiplier={CELL_FONT_SCALE} style={styles.cellTitle}>
          {card.title}
        </Text>
      </View>
      <View style={styles.cellBody}>
        {!card.hasData ? (
          <>
            <Text maxFontSizeMultiplier={CELL_FONT_SCALE} style={styles.empty} testID={`${id}.empty`}>
              暂无记录
            </Text>
            {/* Drawn as a button, but the whole cell is the one action: no button inside a button. */}
            <View style={styles.pill} testID={`${id}.add`}>
              <Text style={styles.pillText} maxFontSizeMultiplier={CELL_FONT_SCALE}>
                {card.isInflammation ? '去添加报告' : '去自评'}
              </Text>
            </View>
          </>
        ) : card.isInflammation ? (
          card.subs.map((sub) => <_SubRow key={sub.label} sub={sub} />)
        ) : (
          <>
            <View style={styles.valueRow}>
              <Text maxFontSizeMultiplier={CELL_FONT_SCALE} style={styles.value} testID={`${id}.value`}>
                {card.value}
              </Text>
              <_ChangeMark change={card.change} />
            </View>
            {card.level !== '' ? (
              <View style={[styles.chip, { backgroundColor: withOpacity(card.dotColor, 0.12) }]}>
                <Text
                  maxFontSizeMultiplier={CELL_FONT_SCALE}
                  style={[styles.chipText, { color: card.dotColor }]}
                  testID={`${id}.level`}
                >
                  {card.level}
                </Text>
              </View>
            ) : null}
          </>
        )}
      </View>
    </Pressable>
  );
}

/** "最新自评": the latest scores and inflammation values in a two-by-two grid. */
export function SelfAssessmentCard(props: {
  cards: readonly TrendCard[];
  onMoreTrend: () => void;
  /**
   * Called for empty cells too, with the same card object, so the parent can check hasData to tell
   * adding from viewing.
   */
  onCellPress: (card: TrendCard) => void;
}): React.ReactElement {
  // Cards fill the rows in order: four give [0, 1] and [2, 3], and further ones are not shown.
  // With three, the last cell takes the whole width of its row.
  const rows = [props.cards.slice(0, 2), props.cards.slice(2, 4)];
  // The spacing lies only between cells: a margin above the second row and a spacer before the
  // second column, so the grid meets the card's padding evenly.
  return (
    <View style={styles.card} testID="health.trend.card">
      <View style={styles.header}>
        <SectionTitle text="最新自评" />
        <Pressable accessibilityRole="button" onPress={props.onMoreTrend} hitSlop={14} testID="health.more_trend">
          <ChevronTrailing text="更多趋势" />
        </Pressable>
      </View>
      {rows.map((row, r) => (
        <View key={r} style={[styles.gridRow, r > 0 && { marginTop: GRID_GAP }]}>
          {row.map((card, c) => (
            <React.Fragment key={card.key}>
              {c > 0 ? <View style={{ width: GRID_GAP }} /> : null}
              <_Cell card={card} onPress={() => props.onCellPress(card)} />
            </React.Fragment>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * overflow 'hidden' on the cell cuts the tinted head to the rounded corners; without it the head's
 * square corners would show. Cells in a row share the width equally through flex 1, whatever their
 * texts are. The chip and the pill use alignSelf 'flex-start' to stay as wide as their text
 * instead of stretching over the cell.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 16, marginHorizontal: 16, marginTop: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  gridRow: { flexDirection: 'row' },
  cell: { flex: 1, height: CELL_HEIGHT, borderRadius: 12, overflow: 'hidden', borderWidth: 1, borderColor: '#EEF1F5' },
  cellHead: { paddingHorizontal: 10, paddingVertical: 6 },
  cellTitle: { fontSize: 13, fontWeight: '600', color: palette.text },
  cellBody: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  empty: { fontSize: 13, color: palette.hint },
  pill: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  pillText: { fontSize: 12, color: palette.accent },
  valueRow: { flexDirection: 'row', alignItems: 'center' },
  value: { fontSize: 24, fontWeight: '700', color: palette.text, marginRight: 4 },
  chip: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, marginTop: 4 },
  chipText: { fontSize: 11 },
  subRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  subLabel: { minWidth: 36, fontSize: 12, color: palette.textSecondary },
  subValue: { fontSize: 16, fontWeight: '700', marginRight: 4 },
});
