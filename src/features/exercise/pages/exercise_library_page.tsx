/*
 * Shows the exercise catalogue as a paged grid narrowed by category and body part, and lets the
 * user add an exercise to today's plan from a preview sheet. A chip tap writes a new filter
 * object, the paged list hook fetches with it through the service, and the reply's items become
 * cards. Tapping a card opens the sheet, whose button runs the page's add callback; that callback
 * closes the sheet only on success. Load and add failures are shown as alerts, and the results of
 * an add are dropped once the page is unmounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { failureText } from '@/core/http/failure_text';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { usePagedList } from '@/core/page/paged_list';
import { AppRouter } from '@/core/router/app_router';
import { useRouteAware } from '@/core/router/route_aware';
import { palette } from '@/core/theme/palette';
import { AppAlert } from '@/core/widgets/app_alert';
import { AppToast } from '@/core/widgets/app_toast';
import { ModalHost } from '@/core/widgets/modal_host';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { type ExerciseAction, ExerciseFilters } from '@/features/exercise/models/exercise_records';
import { ExerciseService, LIBRARY_PAGE_SIZE } from '@/features/exercise/services/exercise_service';
import { ExerciseTags } from '@/features/exercise/widgets/exercise_tags';
import { LazyExerciseVideo } from '@/features/exercise/widgets/lazy_exercise_video';
import { ExerciseCover } from '@/features/exercise/widgets/plan_item_cover';

const PURPLE = '#534AB7';

/**
 * An undefined category or part means no restriction and matches the 全部 chip. The tap count is
 * never sent to the service; it only makes one choice differ from the one before.
 */
interface _Filter {
  category: string | undefined;
  part: string | undefined;
  /** Bumped by every chip tap: tapping the selected chip loads the first page again. */
  tap: number;
}

/**
 * Levels below 2, including 0, read as 简单, and everything from 3 up as 困难, so level 5 needs no
 * case of its own.
 */
function _difficulty(level: number): { text: string; color: string } {
  if (level === 2) return { text: '中等', color: '#EF9F27' };
  if (level >= 3) return { text: '困难', color: '#E24B4A' };
  return { text: '简单', color: '#2CA58D' };
}

/** The exercise catalogue: filter chips, a paged two-column grid and a preview with "加入今日". */
export function ExerciseLibraryPage(): React.ReactElement {
  const mounted = useMounted();
  const service = ExerciseService.instance;
  const { width } = useWindowDimensions();
  const [filter, setFilter] = useState<_Filter>({ category: undefined, part: undefined, tap: 0 });

  const filters = useLoad(() => service.getFilters(), { failureText: '' });
  // Until the filters arrive, or when they fail to, the rows have no values to offer but still
  // show their 全部 chip, so the grid stays usable without them.
  const chips = filters.value ?? ExerciseFilters.empty;

  // The list hook drops the answers of an earlier filter or of a replaced load, and pages only
  // after a first page of the current filter has arrived.
  const fetchPage = useCallback(
    async ({ offset, filter: f }: { offset: number; filter: _Filter }) => {
      // The filter comes in as an argument instead of being read from state, so the callback keeps
      // its identity across chip taps. The reply's own offset is passed on because the next
      // request continues from it: a reply at offset 10 with 10 items leads to offset 20, whatever
      // the page size. A rejection goes through to the list hook.
      const page = await service.getLibrary({ bodyPart: f.part, category: f.category, offset });
      return { items: [...page.list], total: page.total, offset: page.offset };
    },
    [service],
  );
  const list = usePagedList<ExerciseAction, _Filter>({
    fetchPage,
    pageSize: LIBRARY_PAGE_SIZE,
    filter,
    failureText: '',
  });

  // Runs when the error text changes, not on each render, so one failure gives one alert. Null and
  // the empty string both mean there is nothing to tell.
  useEffect(() => {
    if (list.error !== null && list.error !== '' && mounted()) void AppAlert.show(list.error, { type: 'error' });
  }, [list.error, mounted]);

  // Pages only: closing the preview or an alert must not reload (a failing load would alert again).
  useRouteAware(
    () => {
      // Neither call waits for the other, so slow filters do not hold back the cards. The quiet
      // and silent options mark these as background reloads, unlike a chip tap.
      void filters.reload({ quiet: true });
      void list.refresh({ silent: true });
    },
    { pagesOnly: true },
  );

  // Merges one row's choice into the latest filter, so the other row keeps its value: with
  // category 拉伸 set, choosing part 腰背 gives both. Passing { category: undefined } clears the
  // category, because the spread copies the undefined too. The raised tap makes a repeated choice
  // a new filter.
  const choose = (change: Partial<_Filter>) => setFilter((f) => ({ ...f, ...change, tap: f.tap + 1 }));

  const add = useCallback(
    async (action: ExerciseAction, closeSheet: () => void) => {
      // Failures are handled inside, so a rejected request does not reject the promise given to
      // the sheet; it settles once the request is over, which the button's guard relies on.
      try {
        await service.addPlanItem(action.id);
        // The user may have left during the request; the item is then added, but no toast appears
        // over another page.
        if (!mounted()) return;
        // Reached only after the service has accepted the item. On failure this is skipped, so the
        // preview stays open for another try.
        closeSheet();
        AppToast.show(`已加入今日计划：${action.name}`, { type: 'success' });
      } catch (error) {
        if (mounted()) void AppAlert.show(failureText(error, '添加失败，请重试'), { type: 'error' });
      }
    },
    [service, mounted],
  );

  // The sheet gets the promise of add, not just a trigger, so its button can stay guarded until
  // the reply. The close function belongs to this one opened sheet.
  const openPreview = (action: ExerciseAction) =>
    void ModalHost.open<void>((close) => <PreviewSheet action={action} onAdd={() => add(action, close)} />, {
      kind: 'sheet',
    });

  // 32 is the grid's padding of 16 on both sides and 12 the gap between the columns, so a 393-wide
  // window gives (393 - 44) / 2 = 174.5. Change these together with styles.grid and
  // styles.gridRow, or a row will no longer fit the width.
  const cardWidth = (width - 32 - 12) / 2;
  // Also true after a failed load, so a failed first page ends in the empty text instead of an
  // endless spinner.
  const loadedOnce = !list.loading;

  // The spinner takes the screen only while there are no items; a reload with cards present leaves
  // the grid in place. Item keys include the index, so an exercise delivered twice by shifting
  // pages does not produce duplicate keys. onEndReached fires from half a screen before the end
  // and may fire repeatedly, so loadMore has to ignore calls while a page is on its way or the
  // total is reached.
  return (
    <PageScaffold
      title="运动库"
      testID="library.page"
      actions={
        <Button
          mode="text"
          textColor={palette.white}
          icon={() => <MaterialIcons name="video-library" size={18} color={palette.white} />}
          onPress={() => void AppRouter.push('/my-videos')}
          testID="library.mine"
        >
          我的运动库
        </Button>
      }
    >
      <View style={styles.filters}>
        <_ChipRow
          label="类别"
          values={chips.categories}
          selected={filter.category}
          onChoose={(category) => choose({ category })}
          testID="library.category"
        />
        <_ChipRow
          label="部位"
          values={chips.parts}
          selected={filter.part}
          onChoose={(part) => choose({ part })}
          testID="library.part"
        />
      </View>
      {list.loading && list.items.length === 0 ? (
        <PageLoading testID="library.loading" />
      ) : loadedOnce && list.items.length === 0 ? (
        <View style={styles.emptyWrap}>
          <Text style={styles.empty} testID="library.empty">
            暂无相关动作
          </Text>
        </View>
      ) : (
        <FlatList
          data={list.items}
          keyExtractor={(item, i) => `${item.id}.${i}`}
          numColumns={2}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.gridRow}
          onEndReachedThreshold={0.5}
          onEndReached={() => void list.loadMore()}
          testID="library.grid"
          renderItem={({ item, index }) => (
            <_Card action={item} width={cardWidth} onPress={() => openPreview(item)} testID={`library.card.${index}`} />
          )}
          ListFooterComponent={
            list.loadingMore ? (
              <View style={styles.more}>
                <ActivityIndicator size="small" color={palette.accent} testID="library.more" />
              </View>
            ) : null
          }
        />
      )}
    </PageScaffold>
  );
}

/**
 * A single-choice row without state of its own: the page holds the selection and passes it back
 * in. Taps on the selected chip are reported as well, since the page uses them to reload.
 */
function _ChipRow(props: {
  label: string;
  values: readonly string[];
  /**
   * Undefined selects the 全部 chip.
   */
  selected: string | undefined;
  onChoose: (value: string | undefined) => void;
  /**
   * Prefix for the chip ids: "library.category" gives library.category.all, library.category.0 and
   * so on.
   */
  testID: string;
}): React.ReactElement {
  // The id serves as both React key and test id suffix. Values use their position, so "all" cannot
  // clash with them.
  const chip = (text: string, value: string | undefined, id: string) => {
    const on = props.selected === value;
    return (
      <Pressable
        key={id}
        onPress={() => props.onChoose(value)}
        style={[styles.chip, on && styles.chipOn]}
        role="radio"
        aria-checked={on}
        accessibilityState={{ checked: on }}
        hitSlop={{ top: 8, bottom: 8 }}
        testID={`${props.testID}.${id}`}
      >
        <Text style={[styles.chipText, on && styles.chipTextOn]}>{text}</Text>
      </Pressable>
    );
  };
  // The label sits outside the ScrollView and stays visible while the chips scroll. 全部 is added
  // here and not taken from the values, so it is present even for an empty list.
  return (
    <View style={styles.chipRow} role="radiogroup" accessibilityLabel={props.label}>
      <Text style={styles.chipLabel}>{props.label}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {chip('全部', undefined, 'all')}
        {props.values.map((value, i) => chip(value, value, String(i)))}
      </ScrollView>
    </View>
  );
}

/**
 * The width comes from the page and is set on both the card and its cover, so a lone card in the
 * last row keeps its column size. The badges are positioned absolutely over the cover, which is
 * why both share a wrapper View.
 */
function _Card(props: { action: ExerciseAction; width: number; onPress: () => void; testID: string }) {
  const { action } = props;
  const difficulty = _difficulty(action.difficulty);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.name}
      style={[styles.card, { width: props.width }]}
      onPress={props.onPress}
      testID={props.testID}
    >
      <View>
        <ExerciseCover
          url={action.coverUrl}
          style={{ width: props.width, height: 72, borderTopLeftRadius: 10, borderTopRightRadius: 10 }}
        />
        <Text style={[styles.pill, styles.pillLeft, { backgroundColor: difficulty.color }]}>{difficulty.text}</Text>
        {action.isMine ? (
          <Text style={[styles.pill, styles.pillRight, { backgroundColor: PURPLE }]} testID={`${props.testID}.mine`}>
            我的
          </Text>
        ) : null}
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardName} numberOfLines={1} testID={`${props.testID}.name`}>
          {action.name}
        </Text>
        <ExerciseTags bodyPart={action.bodyPart} category={action.category} />
      </View>
    </Pressable>
  );
}

/**
 * Shows one exercise and starts the add, but does not close itself: the onAdd passed in does that
 * on success. The promise from onAdd must last until the request ends, because the tap guard
 * depends on it.
 */
function PreviewSheet(props: { action: ExerciseAction; onAdd: () => Promise<void> }): React.ReactElement {
  const { action } = props;
  // Caps the sheet at 85% of the window, for example 680 of 800, so a strip of the page stays
  // visible; longer content scrolls inside.
  const { height } = useWindowDimensions();
  // A second tap while the add runs does nothing.
  const adding = useGuardedAction(props.onAdd);
  // An empty videoUrl gives the placeholder, so the player is never mounted without an address. An
  // empty description is left out entirely, margin included.
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.85 }]} testID="library.preview">
      <ScrollView contentContainerStyle={styles.sheetContent}>
        {action.videoUrl !== '' ? (
          <LazyExerciseVideo
            url={action.videoUrl}
            aspectRatio={16 / 9}
            autoPlay={false}
            replayToken={0}
            fullscreen={false}
            cacheOnPlay={false}
            title=""
            testID="library.preview.video"
          />
        ) : (
          <View style={styles.noVideo} testID="library.preview.no_video">
            <MaterialIcons name="videocam-off" size={32} color={palette.hint} />
          </View>
        )}
        <Text style={styles.sheetName}>{action.name}</Text>
        <ExerciseTags bodyPart={action.bodyPart} category={action.category} />
        {action.description !== '' ? <Text style={styles.sheetDescription}>{action.description}</Text> : null}
        <Button
          mode="contained"
          buttonColor={palette.accent}
          style={styles.addButton}
          contentStyle={styles.addContent}
          onPress={() => void adding.run()}
          testID="library.preview.add"
        >
          加入今日
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The padding in grid and the gap in gridRow are counted in the page's card width. The "On" styles
 * are listed after their base style where used, so their colours win. The card's hidden overflow
 * clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  filters: { backgroundColor: palette.white, paddingVertical: 8 },
  chipRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, marginVertical: 4 },
  chipLabel: { flexShrink: 0, fontSize: 13, color: palette.textSecondary, marginRight: 8 },
  chips: { gap: 8, paddingRight: 16 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E3E6EA',
    backgroundColor: palette.white,
  },
  chipOn: { backgroundColor: palette.accent, borderColor: palette.accent },
  chipText: { fontSize: 13, color: palette.textSecondary },
  chipTextOn: { color: palette.white },
  emptyWrap: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: palette.hint, fontSize: 14 },
  grid: { padding: 16 },
  gridRow: { gap: 12, marginBottom: 12 },
  more: { paddingVertical: 12, alignItems: 'center' },
  card: { backgroundColor: palette.white, borderRadius: 10, overflow: 'hidden' },
  pill: {
    position: 'absolute',
    top: 6,
    fontSize: 11,
    color: palette.white,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    overflow: 'hidden',
  },
  pillLeft: { left: 6 },
  pillRight: { right: 6 },
  cardBody: { padding: 10 },
  cardName: { fontSize: 14, fontWeight: '700', color: palette.text },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  sheetContent: { padding: 16 },
  noVideo: { height: 180, backgroundColor: '#EEF0F3', alignItems: 'center', justifyContent: 'center' },
  sheetName: { fontSize: 18, fontWeight: '700', color: palette.text, marginTop: 12 },
  sheetDescription: { fontSize: 14, color: palette.textSecondary, marginTop: 10, lineHeight: 20 },
  addButton: { marginTop: 16 },
  addContent: { height: 48 },
});
