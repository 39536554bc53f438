/*
 * Builds a picture from the user's profile that can be saved or shared. On mount one effect loads
 * the profile and then checks the avatar, while the SVG kit for the QR code loads on its own; a
 * spinner stands in for the buttons until both are done. The buttons hand one picture description
 * to the common save and share actions, which capture the view held by the poster ref. Saving and
 * sharing run through a single guard, and a share that sharePicture answers with true is then
 * reported to the server.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { BuildSettings } from '@/core/config/build_settings';
import { useMounted } from '@/core/hooks/mounted';
import { ApiClient } from '@/core/http/api_client';
import { useGuardedAction } from '@/core/page/guarded_action';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { buildAvatarUrl, UserProfile } from '@/features/profile/models/user_profile';
import { ProfileService } from '@/features/profile/services/profile_service';
import { AvatarImage } from '@/features/profile/widgets/avatar_image';
import { useCachedAvatar } from '@/features/profile/widgets/cached_avatar';
import { type PagePicture, savePicture, sharePicture } from '@/features/common/picture_actions';
import { LinearGradient } from '@/platform/gradient/linear_gradient';
import { port } from '@/platform/ports';
import { useSvgKit } from '@/platform/svg/load_svg_kit';
import logo from '@assets/images/logo.png';

/**
 * Used for the drawn code and for its empty placeholder alike, so the row keeps its height when
 * the SVG kit arrives.
 */
const QR_SIZE = 104;
const FILE_NAME = 'velmor_poster.png';

/**
 * Three lines joined by newline characters. The last one carries the same site address that the
 * poster prints and encodes in its QR code, so text and picture lead to one place.
 */
export const SHARE_TEXT = `Velmor · 强直只是一种生活态度\n记录每天用药与康复锻炼，陪你长期抗战强直。\n下载：${BuildSettings.siteWebOrigin}`;

/** A poster recommending the app, with the user's avatar, nickname and tenure, to save or share. */
export function SharePosterPage(): React.ReactElement {
  const isMounted = useMounted();
  // Points at the poster view alone. The header and the buttons lie outside it and therefore do
  // not appear in the captured picture.
  const poster = useRef<View>(null);
  // Starting from the defaults lets the poster render before the request answers, and it is also
  // what remains when the request fails.
  const [profile, setProfile] = useState<UserProfile>(UserProfile.defaults);
  const avatar = useCachedAvatar();
  // Taken out of the avatar object so the effect below can depend on this function alone and not
  // on an object that may change between renders.
  const checkAvatar = avatar.check;
  const [loading, setLoading] = useState(true);
  // Undefined until the kit is available. The QR box shows its placeholder during that time and
  // the buttons stay hidden.
  const svg = useSvgKit();

  // The async work sits in an inner function because an effect may return only a cleanup function,
  // not a promise.
  useEffect(() => {
    void (async () => {
      try {
        const next = await ProfileService.instance.getUserInfo();
        // The page may have been closed while the request ran, in which case neither the state nor
        // the avatar check is of use any more.
        if (!isMounted()) return;
        setProfile(next);
        // Awaited inside the try so that the loading state ends only after the avatar check has
        // settled; the buttons then do not appear while the check is still running.
        await checkAvatar(next.avatar);
      } catch {
        // The default profile stays; saving and sharing still work.
      } finally {
        // Runs after success and failure alike, so a failed profile request still brings up the
        // buttons. The mounted test is repeated because the avatar check is another wait during
        // which the page can close.
        if (isMounted()) setLoading(false);
      }
    })();
  }, [checkAvatar, isMounted]);

  const picture: PagePicture = {
    // The ref is read when the capture runs, not when this object is built: on the first render
    // poster.current is still null.
    capture: () => port('viewCapture').capturePng(poster.current),
    fileName: FILE_NAME,
    name: '海报图片',
    mounted: isMounted,
  };

  // One guard for both buttons: a share does not start while a save runs.
  const busy = useGuardedAction(async (kind: 'save' | 'share') => {
    // The kind arrives as an argument so that both buttons share one busy flag; two separate
    // guards would each know only their own run.
    if (kind === 'save') {
      await savePicture(picture);
      return;
    }
    // A false result ends the action here, so nothing is reported for it. The report below is
    // awaited within the guard, and its failure is swallowed because the share itself is already
    // over.
    if (!(await sharePicture(picture, SHARE_TEXT))) return;
    // Reported whatever the user chose in the sheet, dismissing it included.
    await ApiClient.instance.post('/growth/share', { data: {} }).catch(() => undefined);
  });

  // An empty string means there is no tenure to show; the line is then left out instead of leaving
  // a gap under the nickname.
  const tenure = profile.tenureText;
  // A missing and an empty avatar name both give no address, so AvatarImage gets an undefined url
  // instead of one built from nothing.
  const url = profile.avatar !== undefined && profile.avatar !== '' ? buildAvatarUrl(profile.avatar) : undefined;

  // The poster view sets collapsable to false because Android may otherwise flatten a plain layout
  // view away, leaving no native view to capture. It sits in the scroll area while the buttons
  // stay fixed below.
  return (
    <View style={styles.page} testID="poster.page">
      <Appbar.Header style={styles.bar} statusBarHeight={0} mode="center-aligned">
        <Appbar.Action
          hitSlop={4}
          icon="close"
          color={palette.white}
          accessibilityLabel="关闭"
          onPress={() => AppRouter.pop()}
          testID="poster.close"
        />
        <Appbar.Content title="分享海报" color={palette.white} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View ref={poster} collapsable={false} style={styles.poster} testID="poster.area">
          <LinearGradient colors={['#3CC3A5', palette.accent, palette.splashDark]} style={styles.band}>
            <View style={styles.brandRow}>
              <Image source={logo} style={styles.logo} testID="poster.logo" />
              <Text style={styles.brandName}>个人Velmor</Text>
            </View>
            <Text style={styles.slogan}>强直只是一种生活态度</Text>
            <Text style={styles.sub}>记录用药 · 康复锻炼 · 长期抗战强直</Text>
          </LinearGradient>
          <View style={styles.userRow}>
            <AvatarImage
              size={64}
              file={avatar.file}
              url={url}
              version={avatar.version}
              capturable
              ring={withOpacity(palette.accent, 0.3)}
              testID="poster.avatar"
            />
            <View style={styles.userText}>
              <Text style={styles.nickname} numberOfLines={1} ellipsizeMode="tail" testID="poster.nickname">
                {profile.nickName}
              </Text>
              {tenure !== '' ? (
                <Text style={styles.tenure} testID="poster.tenure">
                  {tenure}
                </Text>
              ) : null}
            </View>
          </View>
          <View style={styles.quote}>
            <Text style={styles.quoteText}>记录每天的用药与康复锻炼，看见自己的坚持。</Text>
          </View>
          <View style={styles.qrRow}>
            <View style={styles.qrBox} role="img" accessibilityLabel="二维码" testID="poster.qr">
              {svg ? (
                <svg.QRCode
                  value={BuildSettings.siteWebOrigin}
                  size={QR_SIZE}
                  ecl="L"
                  quietZone={0}
                  color="black"
                  backgroundColor="white"
                />
              ) : (
                <View style={styles.qrPending} />
              )}
            </View>
            <View style={styles.qrText}>
              <Text style={styles.qrTitle}>扫码下载 App</Text>
              <Text style={styles.qrLine}>Velmor · 个人Velmor</Text>
              <Text style={styles.qrLine}>{BuildSettings.siteWebOrigin}</Text>
            </View>
          </View>
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        {/* Saved or shared only with the QR code drawn. */}
        {loading || svg === undefined ? (
          <ActivityIndicator size="small" color={palette.accent} testID="poster.loading" />
        ) : (
          <>
            <View style={styles.buttonRow}>
              <Button
                mode="outlined"
                icon={() => <MaterialIcons name="save-alt" size={18} color={palette.accent} />}
                style={styles.flex}
                disabled={busy.busy}
                onPress={() => void busy.run('save')}
                testID="poster.save"
              >
                保存图片
              </Button>
              <Button
                mode="outlined"
                icon={() => <MaterialIcons name="share" size={18} color={palette.accent} />}
                style={styles.flex}
                disabled={busy.busy}
                onPress={() => void busy.run('share')}
                testID="poster.share"
              >
                分享
              </Button>
            </View>
            <Button
              mode="contained"
              buttonColor={palette.accent}
              style={styles.done}
              onPress={() => AppRouter.pop()}
              testID="poster.done"
            >
              完成
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The poster hides its overflow so that the square gradient band is clipped to the rounded top
 * corners. The poster and the QR box carry their own white ground, which puts it into the captured
 * picture as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  bar: { backgroundColor: palette.accent, elevation: 0 },
  flex: { flex: 1 },
  scroll: { padding: 16 },
  poster: { backgroundColor: palette.white, borderRadius: 16, overflow: 'hidden' },
  band: { padding: 20 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The green mark needs a light ground on the green band.
  logo: { width: 26, height: 26, borderRadius: 6, backgroundColor: palette.white },
  brandName: { fontSize: 15, fontWeight: '600', color: palette.white },
  slogan: { marginTop: 16, fontSize: 24, fontWeight: '700', color: palette.white },
  sub: { marginTop: 6, fontSize: 13, color: withOpacity(palette.white, 0.9) },
  userRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  userText: { flex: 1 },
  nickname: { fontSize: 18, fontWeight: '600', color: palette.text },
  tenure: { marginTop: 4, fontSize: 13, color: palette.accent },
  quote: {
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.3),
    backgroundColor: palette.white,
  },
  quoteText: { textAlign: 'center', fontSize: 14, color: palette.textSecondary },
  qrRow: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 12 },
  qrBox: { padding: 8, backgroundColor: palette.white, borderRadius: 8, borderWidth: 1, borderColor: '#E5E8EC' },
  qrPending: { width: QR_SIZE, height: QR_SIZE },
  qrText: { flex: 1, gap: 4 },
  qrTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  qrLine: { fontSize: 12, color: palette.textSecondary },
  buttons: { padding: 16, gap: 12, backgroundColor: palette.white },
  buttonRow: { flexDirection: 'row', gap: 12 },
  done: { borderRadius: 24 },
});
