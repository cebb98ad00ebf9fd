/**
 * The first page of every start. On the very first start it asks for the privacy consent; then
 * it checks the server's version against the installed build (which sets the review state for
 * the whole run), shows the welcome banners on the first open or the first banner for two
 * seconds on later ones, and decides where the user goes: the sex choice, the root page or the
 * login page, always with every earlier page removed.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Application } from '../../application';
import { withLater } from '../../later';
import { appFacts } from '../../platform/device';
import { logError } from '../../platform/log';
import { PageController, Pager } from '../../platform/pager';
import { Prefs } from '../../platform/prefs';
import { assetImage } from '../../res/images';
import { NavigatorUtil, type NavContext } from '../../utils/navigator_util';
import { Screen } from '../../utils/screen';
import { UserManager } from '../../utils/user_manager';
import { showDialog } from '../widget/popup_host';
import { PrivacyDetailDialog } from '../widget/privacy_detail_dialog';
import { LoginPage, RootPage, SexSelectPage } from '../../later/later_pages';

/** How long the version check may take before the page moves on without its answer. */
export const VERSION_WAIT_MS = 3000;
/** How long the first banner stays on a later open. */
export const STILL_BANNER_MS = 2000;

const BANNERS = ['assets/images/banner1.jpg', 'assets/images/banner2.jpg', 'assets/images/banner3.jpg'];

/** A whole number from a number or a decimal text; null for anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/**
 * Takes the version answer: stores its "url" and sets the version state from its "version"
 * against the installed build number. False when "version" is no whole number (the state is
 * then left as it was).
 */
export function applyVersionAnswer(answer: unknown): boolean {
  const map = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const build = appFacts().buildNumber;
  if (typeof map.url === 'string') Application.urlDownload = map.url;
  const version = wholeNumber(map.version);
  if (version === null) return false;
  const d = version - build;
  Application.versionState = d >= 1 ? 1 : d < 0 ? -1 : 0;
  return true;
}

/** The decision: where the splash page sends the user, with every earlier page removed. */
export function goToNext(context: NavContext): void {
  if (Prefs.getString('user_area') === '') {
    NavigatorUtil.pushAndRemoveUntil(context, <SexSelectPage />);
    return;
  }
  const user = UserManager.currentUser;
  if (user && user.isBindWx === true) {
    NavigatorUtil.pushAndRemoveUntil(context, <RootPage />);
    return;
  }
  if (user) UserManager.instance.logout().catch(logError('logout'));
  NavigatorUtil.pushAndRemoveUntil(context, <LoginPage />);
}

export function SplashPage(): ReactElement {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { width, height } = useWindowDimensions();
  /** 0 the icon, 1 the banners, 2 the first banner as a still picture */
  const [step, setStep] = useState(0);
  const [bannerIndex, setBannerIndex] = useState(0);
  const [controller] = useState(() => new PageController(0));
  const movedOn = useRef(false);
  const alive = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    alive.current = true;
    const later = (fn: () => void, ms: number) => {
      timers.current.push(setTimeout(fn, ms));
    };

    const decide = () => {
      if (alive.current) goToNext(navigation);
    };

    const _nextPage = () => {
      if (!alive.current) return;
      if (Application.versionState === -1) {
        decide();
      } else if (Prefs.getBool('firstOpen')) {
        setStep(1);
      } else {
        setStep(2);
        later(decide, STILL_BANNER_MS);
      }
    };

    const moveOnce = () => {
      if (movedOn.current) return;
      movedOn.current = true;
      _nextPage();
    };

    const startVersionCheck = () => {
      later(moveOnce, VERSION_WAIT_MS);
      withLater((b) => b.DataUtils.getNewVersion())
        .then((answer) => {
          // a late answer still sets the state for the pages set up after it
          if (applyVersionAnswer(answer)) moveOnce();
        })
        .catch(logError('/api/svr/getversion_v1'));
    };

    const setupApp = () => {
      showDialog<void>({
        barrierDismissible: false,
        backDismissible: false,
        builder: (route) => (
          <PrivacyDetailDialog
            negativeText="暂不使用"
            positiveText="同意"
            onCloseEvent={() => {
              // where the platform cannot close the app, only the icon stays
              withLater((b) => b.Tools.quitApp()).catch(logError('quit'));
              route.pop();
            }}
            onPositivePressEvent={() => {
              // consent is recorded only when it is given
              Prefs.setBool('firstOpenDialog', false).catch(logError('firstOpenDialog'));
              startVersionCheck();
              route.pop();
            }}
          />
        ),
      }).catch(logError('consent dialog'));
    };

    Application.context = navigation;
    // Both start in the next turn of the event loop, once the first frame is on screen.
    if (Prefs.getBool('firstOpenDialog')) {
      later(setupApp, 0);
    } else {
      later(startVersionCheck, 0);
    }
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
    };
  }, [navigation]);

  const openSexChoice = () => {
    Prefs.setBool('firstOpen', false).catch(logError('firstOpen'));
    NavigatorUtil.pushAndRemoveUntil(navigation, <SexSelectPage />);
  };

  const w = Screen.setWidth;
  const h = Screen.setHeight;

  const picture = (name: string, style: object, testID?: string) => {
    const source = assetImage(name);
    return source ? (
      <Image testID={testID} source={source} style={style} resizeMode="stretch" />
    ) : (
      <View testID={testID} style={style} />
    );
  };

  const _initBannerData = (index: number) => (
    <View style={[styles.banner, { width, height }]} testID={`splash-banner-${index + 1}`}>
      {picture(BANNERS[index], { width, height })}
      {index === BANNERS.length - 1 ? (
        <View style={[styles.bannerButtonRow, { bottom: h(70) }]} pointerEvents="box-none">
          <Pressable testID="splash-banner-button" accessibilityRole="button" accessibilityLabel="立即体验" onPress={openSexChoice}>
            {picture('assets/images/btn_banner.png', { width: w(180), height: (w(180) * 138) / 600 })}
          </Pressable>
        </View>
      ) : null}
    </View>
  );

  const _buildBanner = () => (
    <View style={styles.fill}>
      <Pager
        controller={controller}
        pageCount={BANNERS.length}
        renderPage={_initBannerData}
        onPageChanged={setBannerIndex}
        style={styles.fill}
      />
      <View style={[styles.dots, { bottom: h(30) }]} pointerEvents="none">
        {BANNERS.map((name, i) => (
          <View
            key={name}
            testID={i === bannerIndex ? 'splash-dot-active' : 'splash-dot'}
            style={[styles.dot, { backgroundColor: i === bannerIndex ? '#FFC107' : '#BDBDBD' }]}
          />
        ))}
      </View>
    </View>
  );

  let body: ReactElement;
  if (step === 1) {
    body = _buildBanner();
  } else if (step === 2) {
    body = picture(BANNERS[0], { width, height }, 'splash-still-banner');
  } else {
    body = (
      <View style={styles.iconScreen}>
        {picture('assets/images/icon.png', { width: w(96), height: w(96) }, 'splash-icon')}
      </View>
    );
  }
  return (
    <View style={[styles.fill, step === 0 ? styles.white : styles.black]} testID="splash-page">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: '#FFFFFF' },
  black: { backgroundColor: '#000000' },
  iconScreen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  banner: { backgroundColor: '#000000' },
  bannerButtonRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
