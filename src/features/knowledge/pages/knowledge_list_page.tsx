/*
 * Shows category chips above a list of articles and opens an article's detail page on a tap. On
 * mount the categories are fetched first and then the first chip's articles; later a chip tap, a
 * retry or a pull reloads through the same useLoad. Two refs tell a reload which key to ask for
 * and how to report a failure, so they must be set before it starts. Spinner, error and empty
 * notice share the list's header.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { AppFooter } from '@/core/widgets/app_footer';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { KnowledgeCategory } from '@/features/knowledge/models/knowledge_models';
import { KnowledgeService } from '@/features/knowledge/services/knowledge_service';

const FAILED = '加载失败，请稍后重试';

/** Knowledge articles of one category at a time, chosen by chips. */
export function KnowledgeListPage(): React.ReactElement {
  const mounted = useMounted();
  const [categories, setCategories] = useState<readonly KnowledgeCategory[]>(KnowledgeCategory.defaults);
  // Decides which chip is drawn as selected, while the ref below holds the key for the request.
  // Code that picks another chip must update both.
  const [currentKey, setCurrentKey] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // The chip a load asks for, read when it starts: a chip tap reloads before the next render.
  const chosen = useRef('');
  // A pull over shown articles keeps them and reports its failure as a toast.
  const toastFailure = useRef(false);
  // The load is started by hand, because the key to ask for is known only once the categories have
  // arrived or failed.
  const load = useLoad(() => KnowledgeService.instance.getList(chosen.current), {
    failureText: FAILED,
    auto: false,
    // Failures of other loads appear in the list header through load.error; a toast as well would
    // report them twice.
    onError: (message) => {
      if (toastFailure.current) AppToast.show(message, { type: 'error' });
    },
  });
  const articles = load.value ?? [];
  const loading = load.busy;
  const error = load.error ?? undefined;
  const { reload, setValue } = load;

  // A new chip or a retry: the previous chip's articles must not stay under it.
  const loadChip = useCallback(
    (key: string) => {
      // Both refs are written before reload, since the load reads the key as it starts. Resetting
      // the toast flag sends a failure to the error view even if the last reload was a pull over
      // shown articles.
      chosen.current = key;
      toastFailure.current = false;
      setValue(undefined);
      return reload();
    },
    [reload, setValue],
  );

  // loadChip is a dependency here, so it must keep its identity between renders. If it changed,
  // the categories would be fetched again and the selection would jump back to the first chip.
  useEffect(() => {
    void (async () => {
      let list: KnowledgeCategory[] = [];
      try {
        list = await KnowledgeService.instance.getCategories();
      } catch {
        // Without the server's categories the single chip "全部" serves.
      }
      // The user may have left the page during the request; then no state is set and no article
      // load begins.
      if (!mounted()) return;
      const chips = list.length > 0 ? list : KnowledgeCategory.defaults;
      setCategories(chips);
      // The first chip opens the page: with categories a, b and c the articles of a are loaded.
      // The chips are never empty at this point, so the fallback key is there for the type
      // checker.
      const key = chips[0]?.key ?? '';
      setCurrentKey(key);
      await loadChip(key);
    })();
  }, [loadChip, mounted]);

  const choose = (key: string) => {
    // A tap on the selected chip does nothing, so it neither clears the articles nor sends a
    // second request; pulling is the way to refresh them.
    if (key === currentKey) return;
    setCurrentKey(key);
    void loadChip(key);
  };

  const pull = async () => {
    setRefreshing(true);
    // Decided once, when the pull starts, and used for both the toast and the quiet reload. With
    // three articles on screen the reload is quiet and a failure becomes a toast; with none it is
    // an ordinary load whose failure shows in the header.
    toastFailure.current = articles.length > 0;
    await reload({ quiet: toastFailure.current });
    // The wait may outlast the page, so the flag is cleared only while it is still mounted.
    if (mounted()) setRefreshing(false);
  };

  // At most one notice is chosen: loading before error, error before the empty text. With articles
  // and neither of the first two it stays null. The retry goes through loadChip and not through
  // pull, so a second failure comes back to this view.
  let status: React.ReactNode = null;
  if (loading)
    status = <ActivityIndicator color={palette.accent} style={styles.spinner} testID="knowledge.list.loading" />;
  else if (error !== undefined)
    status = (
      <View style={styles.center} testID="knowledge.list.error">
        <MaterialIcons name="error-outline" size={40} color={palette.hint} />
        <Text style={styles.centerText}>{error}</Text>
        <Button
          mode="text"
          textColor={palette.accent}
          onPress={() => void loadChip(currentKey)}
          testID="knowledge.list.retry"
        >
          重试
        </Button>
      </View>
    );
  else if (articles.length === 0)
    status = (
      <View style={styles.center} testID="knowledge.list.empty">
        <MaterialCommunityIcons name="book-open-variant" size={44} color={palette.hint} />
        <Text style={styles.centerText}>暂无相关内容</Text>
      </View>
    );

  // The chips sit outside the FlatList and stay in place while the articles scroll. The notices
  // are the list's header instead of a replacement for it, so a pull still works from the error
  // and empty views. Item keys join id and index, because ids can repeat: unreadable ones all
  // become 0.
  return (
    <PageScaffold title="了解强直" testID="knowledge.list.page">
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {categories.map((c, i) => {
            const on = c.key === currentKey;
            return (
              <Pressable
                key={`${c.key}.${i}`}
                role="radio"
                aria-checked={on}
                accessibilityState={{ checked: on }}
                hitSlop={{ top: 10, bottom: 10 }}
                onPress={() => choose(c.key)}
                style={[styles.chip, on && styles.chipOn]}
                testID={`knowledge.list.chip.${i}`}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{c.name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <FlatList
        data={articles}
        keyExtractor={(a, i) => `${a.id}.${i}`}
        ListHeaderComponent={<>{status}</>}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            style={styles.card}
            onPress={() => void AppRouter.push(`/knowledge-detail?id=${encodeURIComponent(String(item.id))}`)}
            testID={`knowledge.list.item.${index}`}
          >
            <Text numberOfLines={2} style={styles.title}>
              {item.title === '' ? '未命名文章' : item.title}
            </Text>
            {item.summary !== '' ? (
              <Text numberOfLines={2} style={styles.summary}>
                {item.summary}
              </Text>
            ) : null}
            {item.metaLine !== '' ? (
              <Text style={styles.meta} testID={`knowledge.list.item.${index}.meta`}>
                {item.metaLine}
              </Text>
            ) : null}
          </Pressable>
        )}
        ListFooterComponent={!loading && error === undefined && articles.length > 0 ? <AppFooter /> : null}
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[palette.accent]}
            tintColor={palette.accent}
          />
        }
        testID="knowledge.list.scroll"
      />
    </PageScaffold>
  );
}

/**
 * The chipOn and chipTextOn styles follow the base styles in the arrays above, so they override
 * just the colours and weight and leave the chip's padding as it is.
 */
const styles = StyleSheet.create({
  chips: { paddingHorizontal: 12, paddingVertical: 10 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: palette.white,
    marginRight: 8,
  },
  chipOn: { backgroundColor: palette.accent },
  chipText: { fontSize: 14, color: palette.textSecondary },
  chipTextOn: { color: palette.white, fontWeight: '700' },
  content: { paddingBottom: 16, flexGrow: 1 },
  spinner: { marginTop: 40 },
  center: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  centerText: { marginTop: 8, color: palette.textSecondary, textAlign: 'center' },
  card: { backgroundColor: palette.white, borderRadius: 12, marginHorizontal: 16, marginVertical: 6, padding: 14 },
  title: { fontSize: 16, fontWeight: '600', color: palette.text },
  summary: { fontSize: 13, color: palette.textSecondary, marginTop: 6, lineHeight: 19 },
  meta: { fontSize: 12, color: palette.hint, marginTop: 8 },
});
