import { HeaderTitle } from '@react-navigation/elements';
import { LinkingContext, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { adSdk } from '../native/ads';
import { AuthHost } from '../native/auth';
import { AppFrame, initialMetrics } from '../native/layout';
import { links } from '../native/links';
import { hideSplash } from '../native/splash';
import { OnePassHost } from '../native/onepass';
import { createUpdateClient, UpdateProvider } from '../native/update';
import { useConsentStore } from '../store/consent';
import { Agreement } from './Agreement';
import { ToastHost } from '../ui/components/Toast';
import { AppConfig, platformName, UpdateKeys } from '../config';
import { handleIncomingLink } from './linkIntake';
import { startHistorySync } from './browserHistory';
import { documentTitle, releaseHeldAddress } from './linking';
import { navigationLinking } from '../native/navigationLinking';
import { markNavigationReady, navigationRef, NavigationService, type RootStackParamList } from './navigation';
import { ROUTES } from './routes';
import { LINKING, takeStart } from './startup';
import { Colors } from '../ui/styles/colors';

// Made once at start with the platform's key; the app is built for Android only.
const updateClient = createUpdateClient(UpdateKeys[platformName]?.appKey ?? '');

const Stack = createStackNavigator<RootStackParamList>();

// The browser's history is kept by startHistorySync, which keeps in each entry what a reload needs: the
// navigation library's own keeps it in memory only, and after a reload mistakes one entry for another. Its
// addresses still give every control its link.
const CONTAINER_LINKING = LINKING && { ...LINKING, enabled: false };
const ADDRESSES = { options: LINKING };

// On the web a stack card would otherwise grow with its content and scroll the document, pushing fixed
// bottom bars out of the phone column; a card fills its screen instead, as on a device.
const SCREEN_OPTIONS: StackNavigationOptions = {
  headerTintColor: Colors.black,
  // Read aloud in place of the previous route's internal name.
  headerBackAccessibilityLabel: '返回',
  headerBackButtonDisplayMode: 'minimal',
  // A screen without a title has no heading in its header, rather than an empty one.
  headerTitle: (props) => (props.children ? <HeaderTitle {...props} /> : null),
  cardStyle: { flex: 1 },
};

export default function Root() {
  const [start] = useState(takeStart);
  const [metrics] = useState(initialMetrics);
  const consent = useConsentStore((s) => s.accepted);
  const accepted = consent === true;
  // An address opens a screen only once the consent is known: the container is built when it is (on the web
  // the read is done before the first frame; a device opens no address).
  const flagKnown = !LINKING || consent !== undefined;
  // Drawn once the start has read what the first draw depends on, under the splash until then.
  const [drawable, setDrawable] = useState(() => start.drawDue);
  const adsStarted = useRef(false);
  const shownConsent = useRef(consent);

  useEffect(() => {
    NavigationService.setTopLevelNavigator(navigationRef);
    const sub = links.onURL(handleIncomingLink);
    links
      .getInitialURL()
      .then((url) => {
        if (url) handleIncomingLink(url);
      })
      .catch(() => undefined);
    return () => sub.remove();
  }, []);

  useEffect(() => {
    if (drawable) return;
    let live = true;
    void start.firstDraw.then(() => {
      if (live) setDrawable(true);
    });
    return () => {
      live = false;
    };
  }, [drawable, start]);

  const drawn = flagKnown && drawable;
  useEffect(() => {
    if (drawn) hideSplash();
  }, [drawn]);

  // Accepted in the dialog: the address the app was opened at opens now (its dialog has closed by then).
  useEffect(() => {
    const before = shownConsent.current;
    shownConsent.current = consent;
    if (before !== false || consent !== true || !LINKING) return;
    const state = releaseHeldAddress(LINKING);
    if (state && navigationRef.isReady()) navigationRef.resetRoot(state);
  }, [consent]);

  // The stack the address (and its history entry) opens, read once as the container is built.
  const initialState = useMemo(
    () =>
      drawn && LINKING
        ? LINKING.getStateFromPath!(navigationLinking.currentAddress(), LINKING.config)
        : undefined,
    [drawn],
  );
  const syncEnd = useRef<() => void>(undefined);
  useEffect(() => () => syncEnd.current?.(), []);
  const onReady = () => {
    markNavigationReady();
    if (LINKING && !syncEnd.current) syncEnd.current = startHistorySync(navigationRef, LINKING);
  };

  useEffect(() => {
    if (!accepted || adsStarted.current) return;
    adsStarted.current = true;
    adSdk.start({ appid: AppConfig.adAppid, app: AppConfig.adAppName }).catch(() => undefined);
  }, [accepted]);

  return (
    <UpdateProvider client={updateClient}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppFrame>
          <ToastHost>
            {drawn ? (
              <NavigationContainer
                ref={navigationRef}
                onReady={onReady}
                linking={CONTAINER_LINKING}
                initialState={initialState}
                documentTitle={documentTitle}
              >
                <LinkingContext.Provider value={ADDRESSES}>
                  <Agreement />
                  <QueryClientProvider client={start.queryClient}>
                    <Stack.Navigator initialRouteName="Home" screenOptions={SCREEN_OPTIONS}>
                      {ROUTES.map((r) => (
                        <Stack.Screen
                          key={r.name}
                          name={r.name}
                          component={r.component}
                          options={r.options}
                        />
                      ))}
                    </Stack.Navigator>
                  </QueryClientProvider>
                </LinkingContext.Provider>
              </NavigationContainer>
            ) : null}
            <OnePassHost />
            <AuthHost />
          </ToastHost>
        </AppFrame>
      </SafeAreaProvider>
    </UpdateProvider>
  );
}
