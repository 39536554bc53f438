/*
 * Loads one article by id, turns it into an HTML page and shows that in an embedded web view. The
 * load runs through useLoad, whose error, value and busy flag decide what is drawn: an error view
 * with a retry button, or the web view with a spinner over it while loading.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiError } from '@/core/http/api_error';
import { useLoad } from '@/core/page/load';
import { palette } from '@/core/theme/palette';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { buildArticleHtml } from '@/features/knowledge/models/knowledge_models';
import { KnowledgeService } from '@/features/knowledge/services/knowledge_service';
import { EmbeddedHtmlView } from '@/platform/web_view/embedded_html_view';

/** One knowledge article in the embedded web view. */
export function KnowledgeDetailPage({ id }: { id: number }): React.ReactElement {
  // Memoised on id, so useLoad gets the same function on each render until another article is
  // asked for.
  const load = useCallback(async () => {
    const detail = await KnowledgeService.instance.getDetail(id);
    // A reply without content is thrown as an error, so it ends in the same error view, with its
    // retry button, as a failed request.
    if (detail.isEmpty) throw new ApiError('文章不存在或已下架');
    return buildArticleHtml(detail);
  }, [id]);
  const state = useLoad(load, { failureText: '加载失败，请稍后重试' });

  // The error is tested first and takes the place of the web view. Before the first value arrives
  // the web view gets an empty page under the spinner; the overlay ignores touches, so they reach
  // the page below.
  return (
    <PageScaffold title="文章详情" testID="knowledge.detail.page">
      {state.error !== null ? (
        <View style={styles.center} testID="knowledge.detail.error">
          <MaterialIcons name="error-outline" size={40} color={palette.hint} />
          <Text style={styles.errorText}>{state.error}</Text>
          <Button
            mode="text"
            textColor={palette.accent}
            onPress={() => void state.reload()}
            testID="knowledge.detail.retry"
          >
            重试
          </Button>
        </View>
      ) : (
        <View style={styles.fill}>
          <EmbeddedHtmlView
            html={state.value ?? ''}
            backgroundColor={palette.background}
            testID="knowledge.detail.html"
          />
          {state.busy ? (
            <View style={styles.overlay} pointerEvents="none">
              <ActivityIndicator color={palette.accent} testID="knowledge.detail.loading" />
            </View>
          ) : null}
        </View>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 8, color: palette.textSecondary, textAlign: 'center' },
});
