/*
 * Decides from the remote configuration and the notices what stands in place of the shell or over
 * it. One frame after mounting, a check fetches the configuration, may ask about an update, then
 * loads the banners and walks through the popups, waiting for each dialog to close. The check puts
 * the configuration into the query cache and the render reads it from there, so a later read
 * changes the page without another check. Each mount owns a run record that is marked dead when it
 * goes, and the check looks at it between its waits. A failed request ends the check quietly.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQuery } from '@tanstack/react-query';
import React, {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import {
  SafeAreaInsetsContext,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import type { AppConfigInfo, NoticeItem } from '../models/ops';
import { DialogFrame } from '../navigation/dialogs';
import { popToFirst, showDialog, usePage } from '../navigation';
import { openExternal } from '../platform/external_url';
import { plainStore, type SecureStoreAdapter } from '../platform/secure_store';
import { openAppLink } from '../navigation/app_links';
import { linkLabel, storePageUrl } from '../services/ops_links';
import { C, useAppElements } from '../theme/app_theme';
import { OpsFiles } from './ops_files';
import { QzText } from './qz_text';
import { opsKeys, useOpsApi } from './ops_queries';
import { useAction, useOpenOnce, useSessionClient } from './query_layer';
import { space } from '../theme/spacing';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The local date as year-month-day without leading zeros: 2026-3-7. */
export const today = function today(now: Date = new Date()): string {
  // getMonth counts from 0, hence the + 1. The text is compared for equality and never sorted
  // here, so it needs no leading zeros. It follows the device's time zone, so a popup hidden today
  // can return after local midnight.
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
};

/**
 * An empty id fails this too and takes the hex form.
 */
const PLAIN_ID = /^[A-Za-z0-9._-]{1,64}$/;

/**
 * The store key that hides a popup for the day. Ids the secure store cannot take as they
 * stand (other characters, too long) are written as the hex of their UTF-8 bytes.
 */
export function popupHideKey(id: string): string {
  if (PLAIN_ID.test(id)) return `popup_hide_${id}`;
  // Two digits for each byte keep different ids apart: unpadded, the bytes 01 23 and 12 03 would
  // both read "123". The id "a b" becomes popup_hide_x612062.
  const hex = Array.from(new TextEncoder().encode(id), (b) => b.toString(16).padStart(2, '0'));
  return `popup_hide_x${hex.join('')}`;
}

/**
 * A configuration not read yet blocks nothing. The bypass lifts maintenance alone; a forced update
 * is tested separately and still applies.
 */
const blocksApp = (c: AppConfigInfo | undefined) =>
  c !== undefined && c.maintenance && !c.maintenanceBypass;

// ---- pages and dialogs ----

export const FullNotice = function FullNotice({
  icon,
  title,
  message,
  button,
  onPress,
  busy = false,
}: {
  icon: IconName;
  title: string;
  message: string;
  button: string;
  onPress: () => void;
  /**
   * While true the button is disabled and shows its spinner; the forced-update page leaves it at
   * false.
   */
  busy?: boolean;
}) {
  const el = useAppElements();
  return (
    <SafeAreaView style={styles.full}>
      <View style={styles.fullBody}>
        <MaterialCommunityIcons name={icon} size={72} color={C.deepGreen} />
        <QzText accessibilityRole="header" style={styles.fullTitle}>
          {title}
        </QzText>
        <QzText style={styles.fullMessage}>{message}</QzText>
        <Button {...el.filledButton} onPress={onPress} disabled={busy} loading={busy}>
          {button}
        </Button>
      </View>
    </SafeAreaView>
  );
};

/**
 * The value given to pop is what the awaiting showDialog returns. The caller acts on true alone,
 * so any other way of closing counts as "later".
 */
const UpdateDialog = function UpdateDialog({ message }: { message: string }) {
  const page = usePage();
  const el = useAppElements();
  return (
    <DialogFrame>
      <QzText accessibilityRole="header" style={styles.dialogTitle}>
        새 버전이 나왔어요
      </QzText>
      {message ? <QzText style={styles.dialogText}>{message}</QzText> : null}
      <View style={styles.actions}>
        <Button {...el.textButton} onPress={() => page.pop(false)}>
          나중에
        </Button>
        <Button {...el.filledButton} onPress={() => page.pop(true)}>
          업데이트
        </Button>
      </View>
    </DialogFrame>
  );
};

/**
 * 'today' hides the popup for the day and 'go' follows its link; the close button gives undefined,
 * which does neither.
 */
type PopupAnswer = 'today' | 'go';

const PopupDialog = function PopupDialog({ notice }: { notice: NoticeItem }) {
  const page = usePage();
  const el = useAppElements();
  // Only pictures are passed on, so other attachments of the notice do not appear in the popup,
  // and of the pictures just the first is shown.
  const pictures = notice.attachments.filter((f) => f.image);
  // Without a label for the link there is no button for it, and so no 'go' answer.
  const label = linkLabel(notice.link);
  return (
    <DialogFrame>
      <QzText accessibilityRole="header" style={styles.dialogTitle}>
        {notice.title}
      </QzText>
      <ScrollView style={styles.popupScroll}>
        {pictures.length > 0 ? <OpsFiles files={pictures} maxImages={1} /> : null}
        {notice.body ? (
          <QzText selectable style={styles.popupBody}>
            {notice.body}
          </QzText>
        ) : null}
      </ScrollView>
      <View style={[styles.actions, styles.popupActions]}>
        <Button {...el.textButton} onPress={() => page.pop('today' satisfies PopupAnswer)}>
          오늘 그만 보기
        </Button>
        {label ? (
          <Button {...el.textButton} onPress={() => page.pop('go' satisfies PopupAnswer)}>
            {label}
          </Button>
        ) : null}
        <Button {...el.filledButton} onPress={() => page.pop(undefined)}>
          닫기
        </Button>
      </View>
    </DialogFrame>
  );
};

const Banner = function Banner({
  notice,
  onOpen,
  onClose,
}: {
  notice: NoticeItem;
  onOpen: () => void;
  onClose: () => void;
}) {
  // The banner pads itself by the status-bar height, so its background fills that area and the
  // title sits below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.banner, { paddingTop: insets.top }]} testID="ops-banner">
      <Pressable
        style={styles.bannerRow}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={notice.title}
      >
        <MaterialCommunityIcons name="bullhorn" size={18} color={C.leaf} />
        <QzText numberOfLines={1} style={styles.bannerTitle}>
          {notice.title}
        </QzText>
      </Pressable>
      <IconButton
        icon="close"
        size={18}
        iconColor={C.sage}
        onPress={onClose}
        accessibilityLabel="닫기"
        style={styles.bannerClose}
      />
    </View>
  );
};

/** The shell's own insets: no top padding while a banner holds the status-bar area. */
const ChildInsets = function ChildInsets({
  noTop,
  children,
}: {
  /**
   * True while a banner is shown. The other three insets pass through unchanged.
   */
  noTop: boolean;
  children: ReactNode;
}) {
  // The provider around this one starts from the insets outside the gate, so the top would be
  // padded a second time below the banner if it were not set to 0 here.
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaInsetsContext.Provider value={noTop ? { ...insets, top: 0 } : insets}>
      {children}
    </SafeAreaInsetsContext.Provider>
  );
};

// ---- the gate ----

export interface OpsGateProps {
  children: ReactNode;
  /** where the popups hidden for today are kept */
  store?: SecureStoreAdapter;
  /**
   * Must stay the same function between renders, and the store the same object: both are
   * dependencies of the check, and a new one makes the mount effect start a first check again.
   */
  clock?: () => Date;
}

/**
 * Kept outside the component so that the default is one lasting function.
 */
const systemClock = () => new Date();

/**
 * Shared by a mount and the check it started; the cleanup sets live to false and the check reads
 * it after waiting.
 */
interface Run {
  live: boolean;
}

/**
 * Around the main shell: the remote configuration may put a maintenance or forced-update page
 * in its place, offer an update, show banner notices above it and popups one after another.
 */
export function OpsGate({ children, store = plainStore, clock = systemClock }: OpsGateProps) {
  const api = useOpsApi();
  const client = useSessionClient();
  const openOnce = useOpenOnce();
  // Keeps the query below from sending its own first request beside the one of the check. It turns
  // true when the first check has its answer, even a failure, so that later returns of the app can
  // read again.
  const [started, setStarted] = useState(false);
  // Read again whenever the app returns; a failed read keeps what the app had.
  const config = useQuery(
    {
      queryKey: opsKeys.appConfig,
      queryFn: () => api().appConfig(),
      enabled: started,
      // read by the checks below and on each return of the app, never merely on showing
      staleTime: Infinity,
      refetchOnWindowFocus: 'always',
    },
    client,
  ).data;
  const [banners, setBanners] = useState<readonly NoticeItem[]>([]);
  // The ids closed since this gate was mounted. They are not stored, so a closed banner can come
  // back at the next start.
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());
  // A ref, because it must outlast re-checks and changing it needs no render.
  const updateAsked = useRef(false);
  // The record of the current mount, for a re-check started from a button.
  const run = useRef<Run>({ live: false });

  // Reduced to a boolean so that the effect runs on a change between open and blocked, and not on
  // each new configuration object.
  const blocked = blocksApp(config) || config?.forceUpdate === true;
  useEffect(() => {
    // The gate takes the place of the shell: pages pushed over it go too.
    if (blocked) popToFirst();
  }, [blocked]);

  const hiddenToday = useCallback(
    async (notice: NoticeItem): Promise<boolean> => {
      try {
        // A missing entry or one from another day does not match, so old entries need no cleaning
        // up.
        return (await store.read(popupHideKey(notice.id))) === today(clock());
      } catch {
        // When in doubt the popup is shown.
        return false;
      }
    },
    [store, clock],
  );

  const showPopup = useCallback(
    async (notice: NoticeItem, r: Run): Promise<void> => {
      // The view is reported without waiting, so a slow request does not hold up the dialog.
      void api().viewNotice(notice.id);
      // Waiting for the answer here is what makes the popups come one at a time.
      const answer = await showDialog<PopupAnswer>(<PopupDialog notice={notice} />);
      if (answer === 'today') {
        try {
          // The day is taken when the button is pressed: a popup left open past midnight is hidden
          // for the new day. This is written even if the gate has gone meanwhile.
          await store.write(popupHideKey(notice.id), today(clock()));
        } catch {
          // not hidden then; the popup comes again at the next start
        }
      } else if (answer === 'go' && r.live) {
        // Awaited, so the next popup comes after this has finished. A gate that has gone does not
        // navigate any more.
        await openAppLink(notice.link);
      }
    },
    [api, store, clock],
  );

  // Runs once in full for each mount with first set; a re-check leaves it out and stops before the
  // notices.
  const check = useCallback(
    async (r: Run, { first = false }: { first?: boolean } = {}): Promise<void> => {
      let c: AppConfigInfo;
      try {
        // Uses the same key as the query above, so the result reaches the render through the
        // cache. That is how a re-check that finds maintenance over brings the shell back.
        c = await client.fetchQuery({
          queryKey: opsKeys.appConfig,
          queryFn: () => api().appConfig(),
        });
      } catch {
        return; // the app stays usable with what it had
      } finally {
        // Runs after a failure too, before the return in catch takes effect. After a success the
        // cached value never goes stale, so enabling the query does not ask a second time.
        if (first && r.live) setStarted(true);
      }
      // The first check's dialogs belong to the gate that asked: one gone shows none.
      if (!r.live) return;
      // The render already shows the blocking page, and no dialog may open over it.
      if (blocksApp(c) || c.forceUpdate) return;
      if (c.updateAvailable && !updateAsked.current) {
        // Set before the wait, so a second check that arrives while the dialog is open does not
        // open another.
        updateAsked.current = true;
        const yes = await showDialog<boolean>(<UpdateDialog message={c.updateMsg} />);
        if (yes === true) void openExternal(storePageUrl(c.storeAndroid));
      }
      // A re-check ends here, so banners and popups are not loaded again.
      if (!first) return;
      try {
        const found = await api().notices('banner');
        if (!r.live) return;
        // The banners appear now, while the popups are still being requested.
        setBanners(found);
        for (const popup of await api().notices('popup')) {
          if (!r.live) return;
          // Read just before its turn. A hidden popup is skipped without being reported as viewed.
          if (await hiddenToday(popup)) continue;
          // Reading the store is a wait as well, and the gate may have gone during it.
          if (!r.live) return;
          await showPopup(popup, r);
        }
      } catch {
        // no banners or no further popups this time
      }
    },
    [api, client, hiddenToday, showPopup],
  );

  useEffect(() => {
    // Each mount runs its own first check and drops it when it goes (StrictMode mounts twice).
    const r: Run = { live: true };
    run.current = r;
    // Waiting for a frame lets the cleanup below cancel a mount that goes at once, before it has
    // sent any request. Under StrictMode this leaves a single configuration request.
    const frame = requestAnimationFrame(() => void check(r, { first: true }));
    return () => {
      r.live = false;
      cancelAnimationFrame(frame);
    };
  }, [check]);

  // run.current is read when the button is pressed, so the re-check belongs to the mount that is
  // then alive.
  const recheck = useAction({ run: () => check(run.current) });
  const rechecking = recheck.busy;
  const recheckNow = recheck.run;

  const openBanner = useCallback(
    (notice: NoticeItem) => openOnce(() => openAppLink(notice.link)),
    [openOnce],
  );

  // Tested before the forced update, so with both flags set the maintenance page is shown.
  if (blocksApp(config)) {
    // blocksApp is true for a loaded configuration only, which the compiler cannot see; hence the
    // "!". An end time is added to the message after a blank line, and an empty one adds nothing.
    const until = config!.maintenanceUntil;
    return (
      <FullNotice
        icon="progress-wrench"
        title="잠시 점검 중입니다"
        message={config!.maintenanceMsg + (until ? `\n\n예정 : ${until}` : '')}
        button="다시 확인"
        busy={rechecking}
        onPress={() => void recheckNow()}
      />
    );
  }
  if (config?.forceUpdate) {
    const url = storePageUrl(config.storeAndroid);
    return (
      <FullNotice
        icon="cellphone-arrow-down"
        title="업데이트가 필요해요"
        message={config.updateMsg}
        button="업데이트하러 가기"
        onPress={() => void openExternal(url)}
      />
    );
  }
  // The first banner not yet closed, in the order received. With b1 closed b2 is shown; with none
  // left this is undefined and the shell gets its top padding back.
  const banner = banners.find((b) => !dismissed.has(b.id));
  // The banner's place holds null when there is none, so the provider stays the second child and
  // React keeps the shell mounted as banners come and go.
  return (
    <View style={styles.column}>
      {banner ? (
        <Banner
          key={banner.id}
          notice={banner}
          onOpen={() => void openBanner(banner)}
          onClose={() => setDismissed((d) => new Set(d).add(banner.id))}
        />
      ) : null}
      <SafeAreaProvider style={styles.child}>
        <ChildInsets noTop={banner !== undefined}>{children}</ChildInsets>
      </SafeAreaProvider>
    </View>
  );
}

/**
 * The height limit of popupScroll keeps the buttons of a popup on the screen when its text is
 * long; the text scrolls instead.
 */
const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: C.page },
  child: { flex: 1 },
  full: { flex: 1, backgroundColor: C.page },
  fullBody: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.huge,
    gap: space.xl,
  },
  fullTitle: { fontSize: 22, fontWeight: '700', color: C.ink, textAlign: 'center' },
  fullMessage: { fontSize: 15, lineHeight: 15 * 1.5, color: C.ink, textAlign: 'center' },
  dialogTitle: { fontSize: 20, fontWeight: '700', color: C.ink, marginBottom: space.lg },
  dialogText: { lineHeight: 22, color: C.ink },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: space.xxl,
    gap: space.md,
  },
  popupActions: { alignItems: 'center' },
  popupScroll: { maxHeight: 420 },
  popupBody: { marginTop: space.mdPlus, lineHeight: 22, color: C.ink },
  banner: {
    backgroundColor: C.deepGreen,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.xl,
  },
  bannerRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  bannerTitle: { flex: 1, color: C.white, fontWeight: '600' },
  bannerClose: { margin: 0 },
});
