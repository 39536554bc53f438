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
import { failureText } from '@/core/http/failure_text';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { AppFooter } from '@/core/widgets/app_footer';
import { AppToast } from '@/core/widgets/app_toast';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { type KnowledgeArticle, KnowledgeCategory } from '@/features/knowledge/models/knowledge_models';
import { KnowledgeService } from '@/features/knowledge/services/knowledge_service';

const FAILED = '加载失败，请稍后重试';

/** Knowledge articles of one category at a time, chosen by chips. */
export function KnowledgeListPage(): React.ReactElement {
  const mounted = useMounted();
  const [categories, setCategories] = useState<readonly KnowledgeCategory[]>(KnowledgeCategory.defaults);
  const [currentKey, setCurrentKey] = useState('');
  const [articles, setArticles] = useState<KnowledgeArticle[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Only the newest request may write: a reply for a chip the user has left is dropped.
  const generation = useRef(0);
  const shown = useRef(0);
  shown.current = articles.length;

  const loadArticles = useCallback(
    async (key: string, loud: boolean) => {
      const mine = ++generation.current;
      const current = () => mounted() && generation.current === mine;
      // A loud load is a new chip or a retry: the previous chip's articles must not stay under it.
      if (loud) {
        setLoading(true);
        setError(undefined);
        setArticles([]);
      }
      try {
        const list = await KnowledgeService.instance.getList(key);
        if (!current()) return;
        setArticles(list);
        setError(undefined);
      } catch (failure) {
        if (!current()) return;
        const message = failureText(failure, FAILED);
        if (!loud && shown.current > 0) AppToast.show(message, { type: 'error' });
        else setError(message);
      } finally {
        // Also when this pull replaced a loud load whose answer is now dropped.
        if (current()) setLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    void (async () => {
      let list: KnowledgeCategory[] = [];
      try {
        list = await KnowledgeService.instance.getCategories();
      } catch {
        // Without the server's categories the single chip "全部" serves.
      }
      if (!mounted()) return;
      const chips = list.length > 0 ? list : KnowledgeCategory.defaults;
      setCategories(chips);
      const key = chips[0]?.key ?? '';
      setCurrentKey(key);
      await loadArticles(key, true);
    })();
  }, [loadArticles, mounted]);

  const choose = (key: string) => {
    if (key === currentKey) return;
    setCurrentKey(key);
    void loadArticles(key, true);
  };

  const pull = async () => {
    setRefreshing(true);
    await loadArticles(currentKey, false);
    if (mounted()) setRefreshing(false);
  };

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
          onPress={() => void loadArticles(currentKey, true)}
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

  return (
    <PageScaffold title="了解强直" testID="knowledge.list.page">
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {categories.map((c, i) => {
            const on = c.key === currentKey;
            return (
              <Pressable
                key={`${c.key}.${i}`}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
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
