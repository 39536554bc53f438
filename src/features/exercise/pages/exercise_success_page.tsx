/*
 * Draws the celebration for a finished check-in and turns its upper part into a PNG that can be
 * saved or shared. The scrolled content sits in one captured view, while the button bar lies
 * outside it and so stays out of the picture. The encouragement record loads on its own and feeds
 * the two stat cards and the quote, with an empty record standing in until it arrives or when the
 * request fails. The measured height of the button bar goes to the toast clearance, which has to
 * be known for the points toast to clear the buttons.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMounted } from '@/core/hooks/mounted';
import { useGuardedAction } from '@/core/page/guarded_action';
import { useLoad } from '@/core/page/load';
import { serviceDay } from '@/core/dates/wire_dates';
import { AppRouter } from '@/core/router/app_router';
import { palette, withOpacity } from '@/core/theme/palette';
import { AppToast, useToastClearance } from '@/core/widgets/app_toast';
import { chineseDateWithWeekday } from '@/features/exercise/models/checkin_calendar';
import { EncourageData } from '@/features/exercise/models/exercise_records';
import { ExerciseService } from '@/features/exercise/services/exercise_service';
import { LinearGradient } from '@/platform/gradient/linear_gradient';
import { type PagePicture, savePicture, sharePicture } from '@/features/common/picture_actions';
import { port } from '@/platform/ports';
import { StatusBar } from '@/platform/status_bar/status_bar';
import logo from '@assets/images/logo.png';

/**
 * The quote card's fill and border are derived from this colour through withOpacity, so changing
 * it recolours those tints as well as the buttons, badge and date.
 */
const PURPLE = '#534AB7';
const GOLD = '#E0A93B';
/**
 * Takes the place of the quote whenever the record holds no text, which covers both a failed
 * request and a reply without a sentence.
 */
const FALLBACK_TEXT = '每一步运动，都在为脊柱积蓄灵活';
const FILE_NAME = 'velmor_checkin.png';

/** The celebration after today's exercise check-in, which can be saved or shared as an image. */
export function ExerciseSuccessPage({ points }: { points?: number }): React.ReactElement {
  // Called at the moment of use rather than read once, so a frame or an image action that finishes
  // after the page has closed can tell.
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Null until the captured view has been attached, so it has to be read when the picture is taken
  // and not while rendering.
  const captured = useRef<View>(null);
  // The catch turns a rejected request into the empty record, so the load ends as a success and
  // the page needs no error state or retry of its own.
  const encourage = useLoad(() => ExerciseService.instance.getEncourage().catch(() => EncourageData.empty), {
    failureText: '',
  });
  // With no value yet, the empty record lets the stat cards draw at once; the quote is the part
  // that waits behind a spinner.
  const data = encourage.value ?? EncourageData.empty;
  // The points toast sits above 保存图片 and 分享.
  const [bottomHeight, setBottomHeight] = useState(0);
  // Starts at 0 and is corrected once onLayout has measured the bar. That height includes the
  // bar's padding, and with it the bottom safe-area inset.
  useToastClearance(bottomHeight);

  // With points of 5 the toast reads 活力值 +5. Undefined, zero and negative values show nothing, so
  // the page can also be opened without a reward.
  useEffect(() => {
    // After the first frame, so the toast lies over the drawn page.
    if (points === undefined || points <= 0) return;
    const frame = requestAnimationFrame(() => {
      if (mounted()) AppToast.show(`活力值 +${points}`, { type: 'success' });
    });
    // Cancels a frame still waiting when the page closes or the points change, so a toast for the
    // old value does not appear.
    return () => cancelAnimationFrame(frame);
  }, [points, mounted]);

  // Saved and shared as the share poster is, so both say the same where there is no gallery.
  const picture: PagePicture = {
    // A function rather than a value, because the ref is still empty during the first render; it
    // is read when a save or share asks for the pixels.
    capture: () => port('viewCapture').capturePng(captured.current),
    fileName: FILE_NAME,
    name: '打卡图片',
    mounted,
  };

  // One guard for both buttons: only one save or share runs at a time.
  const imageAction = useGuardedAction(async (kind: 'save' | 'share') => {
    // Both branches are awaited, so the guard stays busy until the work ends and the two buttons
    // stay disabled for that time.
    if (kind === 'save') await savePicture(picture);
    else await sharePicture(picture, '强直只是一种生活态度 · 今日运动打卡');
  });

  // The captured view needs collapsable={false}: Android may otherwise flatten a plain layout view
  // away, leaving the ref with no native view to draw from. The top inset is added inside the
  // header, so the gradient runs behind the status bar; with an inset of 24 the header padding is
  // 64 and the brand row sits at 32.
  return (
    <View style={styles.page} testID="exercise_success.page">
      <StatusBar style="light" />
      <ScrollView style={styles.flex}>
        <View ref={captured} collapsable={false} style={styles.captured} testID="exercise_success.capture">
          <LinearGradient
            colors={['#3C3489', PURPLE, '#7F77DD']}
            style={[styles.header, { paddingTop: insets.top + 40 }]}
          >
            <View style={[styles.circle, styles.circleRight]} />
            <View style={[styles.circle, styles.circleLeft]} />
            <View style={[styles.brand, { top: insets.top + 8 }]}>
              <Image source={logo} style={styles.logo} />
              <Text style={styles.brandText}>个人Velmor</Text>
            </View>
            <MaterialCommunityIcons name="trophy" size={56} color={GOLD} />
            <Text style={styles.title}>今日打卡完成</Text>
            <Text style={styles.subtitle}>每一步坚持，都在为身体积蓄力量</Text>
            <Text style={styles.datePill} testID="exercise_success.date">
              {chineseDateWithWeekday(serviceDay())}
            </Text>
          </LinearGradient>
          <View style={styles.badgeWrap}>
            <View style={styles.badge}>
              <Text style={styles.badgeText}>今日已打卡</Text>
            </View>
          </View>
          <View style={styles.stats}>
            <_StatCard value={`${data.streak} 天`} label="连续打卡" testID="exercise_success.streak" />
            <View style={styles.gap} />
            <_StatCard value={`${data.monthDays} 天`} label="本月已打卡" testID="exercise_success.month" />
          </View>
          <View style={styles.quote}>
            <Text style={[styles.mark, styles.markOpen]}>“</Text>
            {encourage.busy ? (
              <View style={styles.quoteLoading}>
                <ActivityIndicator size="small" color={PURPLE} />
              </View>
            ) : (
              <Text style={styles.quoteText} testID="exercise_success.encourage">
                {data.encourage !== '' ? data.encourage : FALLBACK_TEXT}
              </Text>
            )}
            <Text style={[styles.mark, styles.markClose]}>”</Text>
          </View>
          <Text style={styles.motto}>强直只是一种生活态度</Text>
        </View>
      </ScrollView>
      <View
        style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}
        onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}
        testID="exercise_success.bottom"
      >
        <View style={styles.row}>
          <Button
            mode="outlined"
            icon={() => <MaterialIcons name="save-alt" size={18} color={PURPLE} />}
            textColor={PURPLE}
            style={[styles.flex, styles.outlined]}
            disabled={imageAction.busy}
            onPress={() => void imageAction.run('save')}
            testID="exercise_success.save"
          >
            保存图片
          </Button>
          <View style={styles.gap} />
          <Button
            mode="outlined"
            icon={() => <MaterialIcons name="share" size={18} color={PURPLE} />}
            textColor={PURPLE}
            style={[styles.flex, styles.outlined]}
            disabled={imageAction.busy}
            onPress={() => void imageAction.run('share')}
            testID="exercise_success.share"
          >
            分享
          </Button>
        </View>
        <Button
          mode="contained"
          buttonColor={PURPLE}
          style={styles.done}
          onPress={() => AppRouter.pop()}
          testID="exercise_success.done"
        >
          完成
        </Button>
      </View>
    </View>
  );
}

/**
 * The testID goes on the value text and not on the card, so a test reads "3 天" without the label.
 * The card stretches by flex, so two of them in a row share the width equally.
 */
function _StatCard(props: { value: string; label: string; testID: string }): React.ReactElement {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue} testID={props.testID}>
        {props.value}
      </Text>
      <Text style={styles.statLabel}>{props.label}</Text>
    </View>
  );
}

/**
 * Some numbers depend on each other. The badge is pulled up by 54 into the header's bottom padding
 * of 64, which leaves 10 between the date and the badge; of its 96 height, 42 hangs below the
 * gradient. The header hides overflow because the decorative circles reach past its edges with
 * offsets of -50 and -40. The captured view repeats the page background, since a background set
 * only on its parent would not be part of the image.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  flex: { flex: 1 },
  captured: { backgroundColor: palette.background, paddingBottom: 24 },
  header: { alignItems: 'center', paddingBottom: 64, overflow: 'hidden' },
  circle: { position: 'absolute', borderRadius: 100, backgroundColor: withOpacity(palette.white, 0.08) },
  circleRight: { width: 160, height: 160, right: -50, top: 20 },
  circleLeft: { width: 110, height: 110, left: -40, bottom: 10 },
  brand: { position: 'absolute', left: 16, flexDirection: 'row', alignItems: 'center' },
  logo: { width: 30, height: 30, borderRadius: 8 },
  brandText: {
    color: palette.white,
    fontWeight: '700',
    marginLeft: 8,
    textShadowColor: 'rgba(0,0,0,0.25)',
    textShadowRadius: 3,
  },
  title: { color: palette.white, fontSize: 24, fontWeight: '700', marginTop: 12 },
  subtitle: { color: palette.white, fontSize: 14, marginTop: 8 },
  datePill: {
    marginTop: 14,
    backgroundColor: palette.white,
    color: PURPLE,
    fontSize: 13,
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 14,
    overflow: 'hidden',
  },
  badgeWrap: { alignItems: 'center', marginTop: -54 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: '#EEEDFE',
    borderWidth: 3,
    borderColor: PURPLE,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: PURPLE,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 4,
  },
  badgeText: { color: PURPLE, fontWeight: '700', fontSize: 14 },
  stats: { flexDirection: 'row', marginTop: 18, marginHorizontal: 16 },
  gap: { width: 12 },
  stat: { flex: 1, backgroundColor: palette.white, borderRadius: 12, paddingVertical: 16, alignItems: 'center' },
  statValue: { fontSize: 22, fontWeight: '700', color: palette.text },
  statLabel: { fontSize: 12, color: palette.hint, marginTop: 4 },
  quote: {
    marginHorizontal: 16,
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: withOpacity(PURPLE, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(PURPLE, 0.2),
  },
  mark: { color: GOLD, fontSize: 28, fontWeight: '700' },
  markOpen: { alignSelf: 'flex-start' },
  markClose: { alignSelf: 'flex-end' },
  quoteLoading: { height: 44, alignItems: 'center', justifyContent: 'center' },
  quoteText: { textAlign: 'center', fontSize: 15, color: palette.text, lineHeight: 22 },
  motto: { textAlign: 'center', color: PURPLE, marginTop: 24, fontSize: 14 },
  bottom: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: palette.white },
  row: { flexDirection: 'row' },
  outlined: { borderColor: PURPLE },
  done: { marginTop: 12 },
});
