/*
 * Frames a web page with a loading spinner and an error layer of its own. The address is checked
 * first, and an invalid one goes straight to the error without creating a web view. Otherwise the
 * web view's start, end and error callbacks drive `loading` and `error`, which decide the layers
 * drawn over it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useMounted } from '@/core/hooks/mounted';
import { palette } from '@/core/theme/palette';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { EmbeddedWebView } from '@/platform/web_view/embedded_web_view';
import { isWebAddress } from '@/platform/web_view/web_view_port';

/** One web address inside the app. Only http(s) addresses load: the address comes from links and posts. */
export function WebViewPage({ title, url }: { title: string; url: string }): React.ReactElement {
  // Guards the callbacks below, since a load may report back after the page has been left.
  const isMounted = useMounted();
  const valid = isWebAddress(url);
  // Starts true for a valid address, so the spinner shows before the first load event arrives.
  const [loading, setLoading] = useState(valid);
  const [error, setError] = useState<string | undefined>(valid ? undefined : '无效的网页地址');
  const [reloadKey, setReloadKey] = useState(0);

  const onLoadStart = useCallback(() => {
    if (!isMounted()) return;
    setLoading(true);
    setError(undefined);
  }, [isMounted]);
  // Leaves `error` alone, so a finish reported next to a failure does not hide the error layer.
  const onLoadEnd = useCallback(() => {
    if (isMounted()) setLoading(false);
  }, [isMounted]);
  // Ends the loading state itself and so does not rely on a finish event coming as well.
  const onError = useCallback(
    (description: string) => {
      if (!isMounted()) return;
      setLoading(false);
      setError(description);
    },
    [isMounted],
  );

  const retry = () => {
    // An invalid address has no web view to reload; without this check the spinner would start and
    // nothing would stop it.
    if (!valid) return;
    setLoading(true);
    setError(undefined);
    // The address is the same on a retry, so the raised key is what marks a new attempt.
    setReloadKey((key) => key + 1);
  };

  return (
    <PageScaffold title={title} testID="webview.page">
      <View style={styles.fill}>
        {valid ? (
          <EmbeddedWebView
            url={url.trim()}
            reloadKey={reloadKey}
            onLoadStart={onLoadStart}
            onLoadEnd={onLoadEnd}
            onError={onError}
            testID="webview.frame"
          />
        ) : null}
        {loading ? (
          <View style={styles.overlay} pointerEvents="none">
            <ActivityIndicator color={palette.accent} testID="webview.loading" />
          </View>
        ) : null}
        {error !== undefined ? (
          <View style={[styles.overlay, styles.errorLayer]} testID="webview.error">
            <MaterialIcons name="error-outline" size={40} color={palette.error} />
            <Text style={styles.errorTitle}>页面加载失败</Text>
            <Text style={styles.errorText}>{error}</Text>
            <Button mode="contained" buttonColor={palette.accent} onPress={retry} style={styles.retry}>
              重试
            </Button>
          </View>
        ) : null}
      </View>
    </PageScaffold>
  );
}

/**
 * The error layer has an opaque background to cover the web view beneath, while the spinner's
 * overlay leaves it visible and lets touches through.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorLayer: { backgroundColor: palette.background, padding: 24 },
  errorTitle: { marginTop: 8, fontSize: 16, fontWeight: 'bold', color: palette.error },
  errorText: { marginTop: 6, color: palette.textSecondary, textAlign: 'center' },
  retry: { marginTop: 16 },
});
