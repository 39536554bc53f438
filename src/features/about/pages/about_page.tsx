/*
 * Shows the about page: brand and version, the server's sections as cards, a contact row that
 * copies its value, and links to the two policies. Loading turns the section list into body cards
 * and at most one contact, with a built-in section when the list is empty or the request fails.
 * The version is read separately, so it can arrive late or not at all without holding up the
 * sections. Both asynchronous paths check that the page is still mounted before they touch the
 * screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BuildSettings } from '@/core/config/build_settings';
import { useMounted } from '@/core/hooks/mounted';
import { useLoad } from '@/core/page/load';
import { AppRouter } from '@/core/router/app_router';
import { palette } from '@/core/theme/palette';
import { AppToast } from '@/core/widgets/app_toast';
import { PageLoading } from '@/core/widgets/page_loading';
import { PageScaffold } from '@/core/widgets/page_scaffold';
import { AppDisclaimer } from '@/features/common/app_disclaimer';
import { AboutSection, AboutService } from '@/features/about/services/about_service';
import { BrandBadge } from '@/features/common/brand_badge';
import { HtmlBlock } from '@/features/about/widgets/html_block';
import { port } from '@/platform/ports';

/**
 * Stands in for the server's list as a whole, never mixed with it, and goes through the same HTML
 * rendering as a loaded section.
 */
const BUILT_IN = [
  new AboutSection(
    'intro',
    '关于 Velmor',
    '<p>Velmor 专注于 强直性脊柱炎（AS） 的日常健康管理工具。记录每一次指标变化、每一份检查报告、每一次服药与运动，让坚持治疗这件事，变得没那么孤单。</p>',
  ),
];

/**
 * Splits the list in one pass and keeps the server's order in the body. For contact, intro,
 * contact the result is the first contact as the row and [intro, second contact] as the cards.
 */
async function _sections(): Promise<{ body: AboutSection[]; contact?: AboutSection }> {
  let list: AboutSection[];
  try {
    list = await AboutService.instance.getList();
  } catch {
    // A failed request is treated as an empty list, so both cases reach the same fallback below.
    list = [];
  }
  if (list.length === 0) list = BUILT_IN;
  let contact: AboutSection | undefined;
  const body: AboutSection[] = [];
  for (const section of list) {
    // The undefined check makes the first contact win; a later one falls through to the body
    // instead of replacing it.
    if (contact === undefined && section.sectionKey === 'contact') contact = section;
    else body.push(section);
  }
  return { body, contact };
}

/**
 * Title and address are encoded separately, because a "&" or "?" inside either would otherwise be
 * read as part of the route's own query.
 */
function _openPolicy(title: string, url: string): void {
  void AppRouter.push(`/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`);
}

/**
 * The value takes the space left between label and chevron and is cut to one line, so a long
 * contact does not stretch the row. Without a value the empty text still fills that space and
 * keeps the chevron at the right edge.
 */
function Row(props: { label: string; value?: string; onPress: () => void; testID: string }): React.ReactElement {
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={props.onPress} testID={props.testID}>
      <Text style={styles.rowLabel}>{props.label}</Text>
      <Text style={styles.rowValue} numberOfLines={1}>
        {props.value ?? ''}
      </Text>
      <MaterialIcons name="chevron-right" size={20} color={palette.hint} />
    </Pressable>
  );
}

export function AboutPage(): React.ReactElement {
  const isMounted = useMounted();
  // The loader function swallows request errors itself and falls back to the built-in section, so
  // no failure text is given.
  const load = useLoad(_sections, { failureText: '' });
  const [version, setVersion] = useState({ name: '', build: '' });

  // Name and build are set together: if either read fails, Promise.all rejects, both stay "" and
  // the version line is left out. An empty build with a known name shows the name without
  // brackets.
  useEffect(() => {
    void (async () => {
      try {
        const info = port('appInfo');
        const [name, build] = await Promise.all([info.versionName(), info.buildNumber()]);
        if (isMounted()) setVersion({ name, build });
      } catch {
        // No version line.
      }
    })();
  }, [isMounted]);

  // Copies the section's content as received, without passing it through the HTML parser. An empty
  // content ends here, with neither a copy nor a message.
  const copyContact = async () => {
    const value = load.value?.contact?.content ?? '';
    if (value === '') return;
    await port('clipboard').setText(value);
    // The message waits for the clipboard write, so it is shown only after that has succeeded.
    if (isMounted()) AppToast.show('已复制', { type: 'success' });
  };

  const contact = load.value?.contact;
  return (
    <PageScaffold title="关于Velmor" testID="about.page">
      {load.busy || !load.value ? (
        <PageLoading />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <BrandBadge>
            {version.name !== '' ? (
              <Text style={styles.version} testID="about.version">
                {version.build === '' ? `版本 ${version.name}` : `版本 ${version.name} (${version.build})`}
              </Text>
            ) : null}
          </BrandBadge>
          {load.value.body.map((section, i) => (
            <View key={i} style={styles.card} testID={`about.section.${i}`}>
              <Text style={styles.title}>{section.title}</Text>
              <HtmlBlock html={section.content} testID={`about.section.${i}.html`} />
            </View>
          ))}
          {contact ? (
            <View style={styles.card}>
              <Row
                label={contact.title !== '' ? contact.title : '联系方式'}
                value={contact.content}
                onPress={() => void copyContact()}
                testID="about.contact"
              />
            </View>
          ) : null}
          <View style={styles.card}>
            <Row
              label="隐私政策"
              onPress={() => _openPolicy('隐私政策', `${BuildSettings.siteBaseUrl}/app/privacy_policy.html`)}
              testID="about.privacy"
            />
            <Row
              label="用户服务协议"
              onPress={() => _openPolicy('用户服务协议', `${BuildSettings.siteBaseUrl}/app/terms_of_service.html`)}
              testID="about.terms"
            />
          </View>
          <AppDisclaimer text="本工具仅用于个人健康数据记录与管理，不构成医疗诊断或治疗建议。" />
        </ScrollView>
      )}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  version: { marginTop: 6, fontSize: 13, color: palette.textSecondary },
  card: { backgroundColor: palette.white, borderRadius: 16, marginHorizontal: 16, marginBottom: 12, padding: 16 },
  title: { fontSize: 16, fontWeight: '600', color: palette.text, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowLabel: { fontSize: 15, color: palette.text },
  rowValue: { flex: 1, textAlign: 'right', marginHorizontal: 8, fontSize: 14, color: palette.textSecondary },
});
