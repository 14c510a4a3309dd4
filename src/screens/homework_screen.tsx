/*
 * Shows the homework a teacher has sent, with pictures and deletion, and provides the form for
 * sending more. The list reads `homeworksProvider` through the cache, and refreshing invalidates
 * that query instead of holding a second copy of the data. Each card builds its chips with the
 * pure formatting rules and loads its picture with headers that carry the token only when the
 * image and the API share an origin. In the form, a picked picture is re-encoded once, kept in
 * local state, and passed with the other fields to `homeworkSendProvider`. Deleting and sending
 * both await their notifier and then read its state for the message to show.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import * as Crypto from 'expo-crypto';
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  FAB,
  IconButton,
  Menu,
  Portal,
  ProgressBar,
  Switch,
  Text,
  TextInput,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiBaseUrl } from '../core/config';
import { startOfLocalDay } from '../core/dates';
import { rowKey } from '../core/list_keys';
import {
  CARD_RADIUS,
  FIELD_OUTLINE,
  FIELD_RADIUS,
  PAGE_BACKGROUND,
  TITLE_COLOR,
} from '../core/theme';
import type { TeacherHomework, TeachingAssignment } from '../models/models';
import {
  apiProvider,
  failureText,
  homeworkDeleteProvider,
  homeworkSendProvider,
  homeworksProvider,
  invalidate,
  useCachedRead,
  useHomeworkUploadProgress,
  useMutationState,
} from '../providers/app_providers';
import type { PickedImage } from '../services/api_service';
import { EmptyView, ErrorView, InfoChip, LoadingView } from '../views/status_views';
import { showMessage } from '../views/message_bar';
import { BottomActionBar } from '../views/action_bar';
import { TitleBar } from '../views/title_bar';
import { HomeworkPicture } from './homework_image';
import { useAppNavigation } from './routes';

/**
 * Secondary text such as captions, descriptions and the class and subject line.
 */
const GREY = '#64748B';
const RED = '#DC2626';
const LIGHT_GREY = '#F1F5F9';

// ---------------------------------------------------------------------------
// Pure rules

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * "scheme://host:port" of an http(s) address, or null when the address cannot be read beyond
 * doubt. Blanks, control characters and backslashes are read differently by different URL
 * parsers, and an address with credentials names a host after them, so all of those are
 * refused rather than guessed at: a refusal only costs the token, never leaks it.
 */
export function originOf(address: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f\\]/.test(address)) return null;
  // Splits off the scheme and then the authority, which ends at the first slash, question mark or
  // hash. Path and query play no part in the result.
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address);
  if (match === null) return null;
  // Lower-cased and given its colon so that it matches the keys of `DEFAULT_PORTS`; "HTTPS"
  // becomes "https:".
  const scheme = `${(match[1] ?? '').toLowerCase()}:`;
  const defaultPort = DEFAULT_PORTS[scheme];
  const authority = match[2] ?? '';
  // The port table also serves as the list of accepted schemes: one without a default port there,
  // such as ftp, is refused.
  if (defaultPort === undefined || authority.includes('@')) return null;
  // The host is either a bracketed IPv6 literal or a run without colons and brackets, so an IPv6
  // address without brackets is refused. The port may be absent, or empty after its colon.
  const hostAndPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{0,5}))?$/i.exec(authority);
  if (hostAndPort === null) return null;
  const host = (hostAndPort[1] ?? '').toLowerCase();
  const portText = hostAndPort[2] ?? '';
  // Makes equal ports compare equal as text: a missing or empty port on https becomes "443", and
  // "0443" passes through Number and becomes "443" too.
  const port = portText === '' ? defaultPort : String(Number(portText));
  return `${scheme}//${host}:${port}`;
}

/**
 * The headers for loading a homework picture. The bearer token goes only to the API's own
 * origin: an image address pointing anywhere else (a CDN, a mistyped or hostile host) is
 * loaded without it.
 */
export function pictureHeaders(
  imageUrl: string,
  apiBase: string | null,
  authorized: Readonly<Record<string, string>>,
): Record<string, string> {
  // Whole origins are compared, so a different scheme or port on the same host also counts as
  // elsewhere.
  const imageOrigin = originOf(imageUrl);
  // The null check on the image origin must come first: if neither address could be read, null
  // would equal null and the token would be attached.
  if (imageOrigin === null || apiBase === null || imageOrigin !== originOf(apiBase)) return {};
  // Just this one header is copied; others in `authorized` are not passed on to the picture
  // request. A missing or empty value gives no headers at all.
  const authorization = authorized.Authorization;
  return authorization ? { Authorization: authorization } : {};
}

/**
 * Turns a throwing configuration lookup into null, which `pictureHeaders` answers with empty
 * headers, so the picture is then requested without the token.
 */
function configuredApiBase(): string | null {
  try {
    return apiBaseUrl();
  } catch {
    return null;
  }
}

/** Adds one to a string of decimal digits. */
function incrementDigits(digits: string): string {
  // Works on text from the right, so long numbers lose no precision. For "129" the 9 becomes 0 and
  // is carried, the 2 becomes 3, and "130" is returned.
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  // Reached when each digit was a 9 and has turned to 0: "99" leaves "00" and becomes "100", one
  // digit longer.
  return `1${out.join('')}`;
}

/**
 * The number with exactly one decimal, an exact half going up. Halves are judged on the
 * shortest text that reads back to the same double — the number as the server and the
 * teacher wrote it — not on its binary value: 12.25 is stored as 12.2499999..., yet shows 12.3.
 */
export function oneDecimal(value: number): string {
  // NaN and the infinities have no decimals to round and would break the text handling below, so
  // they come back as their plain names.
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  // String() writes exponents below 1e-6 (which round to 0.0 anyway) and from 1e21 (whole numbers).
  const text = size < 1e-6 ? '0' : size >= 1e21 ? BigInt(size).toString() : String(size);
  // The text has no exponent at this point, so the dot is the only separator. `digits` holds the
  // whole part plus the first decimal without the dot, which lets a carry run across it: 9.96
  // gives "99", then "100", then "10.0".
  const [whole = '0', fraction = ''] = text.split('.');
  let digits = whole + (fraction[0] ?? '0');
  // The second decimal alone decides, since what follows it cannot change which side of the half
  // the value is on. So 8.449 stays at 8.4 and 8.45 goes to 8.5. A missing digit counts as 0.
  if ((fraction[1] ?? '0') >= '5') digits = incrementDigits(digits);
  const rounded = `${digits.slice(0, -1) || '0'}.${digits.slice(-1)}`;
  // The sign was dropped by Math.abs and returns only if a nonzero digit is left: -0.04 shows as
  // "0.0", not "-0.0".
  return value < 0 && /[1-9]/.test(digits) ? `-${rounded}` : rounded;
}

/**
 * Accepts "12", "12.", ".5", "+3" and "1e2". It refuses an empty text, "1,5" and "0x10".
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** What the homework is out of: a plain decimal greater than 0, else null. */
export function readTotalMarks(text: string): number | null {
  // The pattern has to be tested before Number is called, because Number reads an empty text as 0
  // and "0x10" as 16.
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  // A well-formed text can still overflow: "1e999" becomes Infinity and is refused, as are "0" and
  // "-5".
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The locale is fixed, so month names are English whatever the device language. The day comes from
 * the date's local fields and is not padded with a zero.
 */
export function dayText(day: Date): string {
  return format(day, 'd MMM yyyy', { locale: enUS });
}

// ---------------------------------------------------------------------------
// Picking a picture

export const PICTURE_MAX_WIDTH = 1600;
/**
 * Passed to `saveAsync` on a scale where 1 is the best quality.
 */
export const PICTURE_COMPRESS = 0.82;

export type PictureSource = 'camera' | 'gallery';

/**
 * Later steps read the picture through its URI, so neither base64 text nor EXIF data is requested.
 */
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  // Full quality from the picker, so the picture is compressed once, below.
  quality: 1,
  allowsEditing: false,
  cameraType: ImagePicker.CameraType.back,
  exif: false,
  base64: false,
};

/**
 * Query and fragment go first, since a slash inside them would be taken for the last one:
 * "cache/a.jpg?x=1/2" gives "a.jpg". Without a slash, lastIndexOf returns -1 and the whole path is
 * returned.
 */
function lastSegment(uri: string): string {
  const path = uri.replace(/[?#].*$/s, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Reduces the picked picture to at most 1600 pixels wide (never enlarging it, keeping its
 * proportions) and writes it once as JPEG at quality 0.82. Pictures already narrow enough are
 * written once as well, so every upload has the same format and quality.
 */
async function reencode(asset: ImagePicker.ImagePickerAsset): Promise<PickedImage> {
  // The context holds a decoded picture outside the JavaScript heap, so it is given back in the
  // `finally` block, on failure as well.
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    let width = asset.width;
    // Written as a negation so that NaN is caught together with zero and negative widths; `width
    // <= 0` would let NaN through and skip the resize.
    if (!(width > 0)) {
      // Some galleries report no size; the decoded picture has one.
      const probe = await context.renderAsync();
      width = probe.width;
      probe.release();
    }
    // Giving the width alone lets the height follow: 4000 by 3000 becomes 1600 by 1200, while a
    // picture 1200 wide is left as it is. The resize takes effect in the render below, not in the
    // probe.
    if (width > PICTURE_MAX_WIDTH) context.resize({ width: PICTURE_MAX_WIDTH });
    const rendered = await context.renderAsync();
    // The size returned further down is taken from this saved result, so it describes the reduced
    // picture and not the picked one.
    const saved = await rendered.saveAsync({ compress: PICTURE_COMPRESS, format: SaveFormat.JPEG });
    rendered.release();
    // Outside the browser the saved file is identified by its URI alone, and `file` stays null.
    if (Platform.OS !== 'web') {
      return {
        uri: saved.uri,
        name: lastSegment(saved.uri),
        mimeType: 'image/jpeg',
        file: null,
        width: saved.width,
        height: saved.height,
      };
    }
    // In a browser the result is a blob: URL; the upload needs the data itself, with a name.
    const blob = await (await fetch(saved.uri)).blob();
    const name = `homework-${Date.now()}.jpg`;
    // Where there is no File constructor the plain Blob is used. It carries no file name, but
    // `name` is returned next to it in either case.
    const file = typeof File === 'function' ? new File([blob], name, { type: 'image/jpeg' }) : blob;
    return {
      uri: saved.uri,
      name,
      mimeType: 'image/jpeg',
      file,
      width: saved.width,
      height: saved.height,
    };
  } finally {
    // Runs after a return and after a throw alike. The URL revoked below belongs to the picked
    // original; the saved copy has its own URL, which is left for the caller to revoke.
    context.release();
    // The browser picker hands out an object URL that nothing needs once the copy is made.
    if (Platform.OS === 'web' && asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  }
}

/** One picture from the camera or the gallery, ready to upload; null when the teacher cancels. */
export async function pickHomeworkImage(source: PictureSource): Promise<PickedImage | null> {
  // Asks the system for one picture and passes it to `reencode`. Errors from the picker or the
  // encoding are not caught here, so the caller must handle them.
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refused permission gives the same null as a cancelled picker, so the caller cannot tell
    // the two apart.
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(PICKER_OPTIONS);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
  }
  // A cancelled result has no assets to index, so `canceled` is checked first. Of several assets
  // only the first would be used.
  const asset = result.canceled ? undefined : result.assets[0];
  return asset === undefined ? null : reencode(asset);
}

// ---------------------------------------------------------------------------
// Shared pieces

/** A ref that tells whether the component is still on screen after an await. */
function useMounted() {
  // Starts false and is set to true inside the effect, not by the initial value. React's Strict
  // Mode runs cleanup and setup again in development, and an initial true would then stay false
  // after the first cleanup.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function sameHeaders(
  a: Readonly<Record<string, string>>,
  b: Readonly<Record<string, string>>,
): boolean {
  // Comparing as JSON depends on key order. That holds here because `pictureHeaders` returns at
  // most one key.
  return JSON.stringify(a) === JSON.stringify(b);
}

// ---------------------------------------------------------------------------
// Homework list

const DELETE_TEXT =
  'This removes the uploaded file and hides the homework from parents. Use this when the wrong picture was uploaded.';

/** Loads the picture with the headers the card obtains each time it is built. */
function HomeworkPictureBox({
  homework,
  imageUrl,
}: {
  homework: TeacherHomework;
  imageUrl: string;
}) {
  // Null means the headers are not known yet and shows the progress box. An empty object is a
  // finished answer: load the picture without a token.
  const [headers, setHeaders] = useState<Record<string, string> | null>(null);
  // Remembers which homework object failed instead of a plain flag. When a refresh delivers a new
  // object the comparison no longer matches, and the picture gets another try without a reset.
  const [failedFor, setFailedFor] = useState<TeacherHomework | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a slow answer for an earlier
    // homework or address cannot overwrite the headers of the current one.
    let live = true;
    apiProvider
      .read()
      .authorizedHeaders()
      .then(
        (authorized) => {
          // The token is fetched again when the homework object changes, even if the address is
          // the same, so a refreshed list also picks up a renewed token.
          if (!live) return;
          const next = pictureHeaders(imageUrl, configuredApiBase(), authorized);
          // Equal headers keep the picture on screen instead of loading it again.
          setHeaders((previous) =>
            previous !== null && sameHeaders(previous, next) ? previous : next,
          );
        },
        () => undefined, // without headers the progress box stays
      );
    return () => {
      live = false;
    };
  }, [homework, imageUrl]);

  const onError = useCallback(() => setFailedFor(homework), [homework]);

  // Checked before the headers, so a failed picture keeps its notice while new headers are being
  // fetched for the same homework.
  if (failedFor === homework) {
    return (
      <View style={styles.pictureUnavailable}>
        <Text style={styles.grey}>Image preview unavailable</Text>
      </View>
    );
  }
  if (headers === null) {
    return (
      <View style={styles.pictureLoading}>
        <ActivityIndicator accessibilityLabel="Loading picture" />
      </View>
    );
  }
  return (
    <HomeworkPicture
      uri={imageUrl}
      headers={headers}
      accessibilityLabel="Homework picture"
      style={styles.picture}
      onError={onError}
    />
  );
}

/** Asks before deleting; resolves with the answer, and with no when the card goes away. */
function useDeleteDialog(): [ReactNode, () => Promise<boolean>] {
  // `open` drives the dialog, while `pending` holds the resolver of the promise being awaited. The
  // resolver sits in a ref because changing it needs no render.
  const [open, setOpen] = useState(false);
  const pending = useRef<((yes: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    setOpen(false);
    // The resolver is taken out and the ref cleared before it is called, so one question gets one
    // answer and the unmount cleanup finds nothing left to settle.
    const resolve = pending.current;
    pending.current = null;
    resolve?.(yes);
  }, []);
  // Without this a card removed while its dialog is open would leave `_confirmDelete` waiting on a
  // promise that never settles.
  useEffect(() => () => pending.current?.(false), []);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // If a question is still open when a new one is asked, the older one is answered with no,
        // since its resolver is about to be overwritten.
        pending.current?.(false);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );

  // Dismissing the dialog counts as no, so deletion needs an explicit press on the Delete button.
  // The Portal draws it above the list instead of inside the card.
  const dialog = open ? (
    <Portal>
      <Dialog visible onDismiss={() => answer(false)}>
        <Dialog.Title>Delete homework?</Dialog.Title>
        <Dialog.Content>
          <Text>{DELETE_TEXT}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={() => answer(false)}>
            Cancel
          </Button>
          <Button mode="contained" buttonColor={RED} onPress={() => answer(true)}>
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;
  // The caller has to render the first element. If it did not, `ask` would wait with nothing on
  // screen to answer it.
  return [dialog, ask];
}

/**
 * `memo` skips a render while the `homework` object is the same one, which spares the cards of a
 * long list when the screen itself renders, for example on a pull to refresh.
 */
export const _HomeworkTile = memo(function HomeworkTile({
  homework,
}: {
  homework: TeacherHomework;
}) {
  const mounted = useMounted();
  const [dialog, ask] = useDeleteDialog();

  const _confirmDelete = async () => {
    const yes = await ask();
    // Nothing has been sent to the server up to here, so a no or a vanished card ends without any
    // effect.
    if (!yes || !mounted.current) return;
    const notifier = homeworkDeleteProvider.read();
    // Resolves to a success flag; the texts for either outcome are read from the notifier's state
    // afterwards.
    const ok = await notifier.delete(homework.id);
    if (!mounted.current) return;
    // Read after the await so that it reflects this deletion. The fixed texts fill in when the
    // state holds no message or error.
    const state = notifier.state;
    showMessage(
      ok ? (state.message ?? 'Homework deleted.') : (state.error ?? 'Could not delete homework.'),
    );
  };

  // Each icon is pushed at most once, which is what allows the icon to serve as the React key when
  // the chips are rendered.
  const chips: { icon: 'calendar-today' | 'calendar-check' | 'star' | 'broom'; label: string }[] =
    [];
  if (homework.assignedDate !== null) {
    chips.push({ icon: 'calendar-today', label: dayText(homework.assignedDate.toWallClock()) });
  }
  if (homework.dueDate !== null) {
    chips.push({ icon: 'calendar-check', label: `Due ${dayText(homework.dueDate.toWallClock())}` });
  }
  // Both conditions are needed: graded homework without a recorded total shows no chip. A total of
  // 20 reads "Out of 20.0".
  if (homework.isGraded && homework.totalMarks !== null) {
    chips.push({ icon: 'star', label: `Out of ${oneDecimal(homework.totalMarks)}` });
  }
  if (homework.attachmentRemoved) chips.push({ icon: 'broom', label: 'File cleaned' });

  // A removed attachment suppresses the picture even if an address is still present; the "File
  // cleaned" chip stands in its place. Null leaves the picture box out altogether.
  const imageUrl = homework.hasImage && !homework.attachmentRemoved ? homework.imageUrl : null;

  return (
    <View style={styles.card}>
      <View style={styles.headingRow}>
        <View style={styles.headingText}>
          <Text style={styles.cardTitle}>{homework.title}</Text>
          <Text
            style={styles.grey}
          >{`${homework.schoolClass.name} \u2022 ${homework.subject.name}`}</Text>
        </View>
        {homework.canDelete ? (
          <Tooltip title="Delete homework">
            <IconButton
              icon="delete-outline"
              iconColor={RED}
              accessibilityLabel="Delete homework"
              onPress={() => void _confirmDelete()}
            />
          </Tooltip>
        ) : null}
      </View>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <InfoChip key={chip.icon} icon={chip.icon} label={chip.label} />
          ))}
        </View>
      ) : null}
      {homework.description !== null ? (
        <Text style={styles.grey}>{homework.description}</Text>
      ) : null}
      {imageUrl !== null ? <HomeworkPictureBox homework={homework} imageUrl={imageUrl} /> : null}
      {dialog}
    </View>
  );
});

/**
 * This and `renderTile` live outside the component so that their identity stays the same between
 * renders and FlatList gets no needlessly changed props.
 */
const keyOf = (homework: TeacherHomework, index: number) => rowKey(homework.id, index);
const renderTile: ListRenderItem<TeacherHomework> = ({ item }) => <_HomeworkTile homework={item} />;

export function HomeworkScreen({ assignments }: { assignments: readonly TeachingAssignment[] }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const query = useCachedRead(homeworksProvider);
  const mounted = useMounted();
  // Tracks the pull gesture only. The Refresh button in the title bar invalidates the same query
  // without showing the pull spinner.
  const [pulling, setPulling] = useState(false);

  const refresh = useCallback(() => void invalidate(homeworksProvider.queryKey), []);
  const pullToRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await invalidate(homeworksProvider.queryKey);
    } finally {
      // In `finally`, so the spinner also stops when the reload fails. The check avoids setting
      // state on a screen that was left in the meantime.
      if (mounted.current) setPulling(false);
    }
  }, [mounted]);

  let body: ReactNode;
  // Pending and error are handled first because `query.data` can be relied on only after both are
  // ruled out.
  if (query.status === 'pending') {
    body = <LoadingView />;
  } else if (query.status === 'error') {
    body = (
      <ErrorView
        message={`Could not load homework. ${failureText(query.error)}`}
        onRetry={refresh}
      />
    );
  } else if (query.data.length === 0) {
    // This view has no pull to refresh, as the RefreshControl belongs to the list below; the title
    // bar button still reloads.
    body = (
      <EmptyView
        icon="clipboard-text"
        title="No homework sent yet"
        message="Tap the camera button to send homework to your assigned learners."
      />
    );
  } else {
    // The bottom padding of 96 plus the safe area lets the last card scroll clear of the floating
    // button, which sits 16 above that same inset.
    body = (
      <FlatList
        data={query.data}
        keyExtractor={keyOf}
        renderItem={renderTile}
        contentContainerStyle={[styles.list, { paddingBottom: 96 + insets.bottom }]}
        // A card with its picture is about a third of a phone screen.
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        refreshControl={
          <RefreshControl refreshing={pulling} onRefresh={() => void pullToRefresh()} />
        }
      />
    );
  }

  // The title bar and the floating button stay in place for each state of the body. Without
  // assignments there is nobody to send to, so the button is disabled.
  return (
    <View style={styles.page}>
      <TitleBar title="Homework" onBack={() => navigation.goBack()}>
        <Tooltip title="Refresh">
          <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={refresh} />
        </Tooltip>
      </TitleBar>
      <View style={styles.body}>{body}</View>
      <FAB
        icon="camera"
        label="Send homework"
        disabled={assignments.length === 0}
        onPress={() => navigation.navigate('SendHomework', { assignments })}
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
      />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Sending homework

export function _StepCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Compares ids and not objects, so an equal assignment from a newer list still counts as selected.
 * A null selection matches nothing.
 */
const sameAssignment = (a: TeachingAssignment, b: TeachingAssignment | null) =>
  b !== null && a.schoolClass.id === b.schoolClass.id && a.subject.id === b.subject.id;

/**
 * The choice itself lives in the parent; this component keeps just the menu's own state and
 * reports a tap through `onSelect`.
 */
function AssignmentDropDown({
  assignments,
  selected,
  onSelect,
}: {
  assignments: readonly TeachingAssignment[];
  selected: TeachingAssignment | null;
  onSelect: (assignment: TeachingAssignment) => void;
}) {
  const [open, setOpen] = useState(false);
  // Paper's menu plays its closing animation when it mounts closed, and a tap during that
  // animation would be undone when it ends; so the menu is mounted on the first tap.
  const [used, setUsed] = useState(false);
  // The menu is given the measured width of the field so that the two line up. Until the first
  // layout it is undefined and the menu sizes itself.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );
  // The same element is shown alone before the first tap and becomes the menu's anchor afterwards,
  // so the field looks alike in both cases.
  const field = (
    <TouchableRipple
      onPress={() => {
        // React batches both updates into one render, so the menu mounts already visible and skips
        // the closing animation described above.
        setUsed(true);
        setOpen(true);
      }}
      onLayout={onLayout}
      accessibilityRole="button"
      accessibilityLabel="Class and subject"
      style={styles.dropDownField}
      borderless
    >
      <View style={styles.dropDownRow}>
        <View style={styles.headingText}>
          <Text style={styles.dropDownCaption}>Class and subject</Text>
          <Text numberOfLines={1} style={styles.dropDownValue}>
            {selected?.label ?? ''}
          </Text>
        </View>
        <IconButton icon={open ? 'menu-up' : 'menu-down'} size={20} style={styles.noMargin} />
      </View>
    </TouchableRipple>
  );
  if (!used) return field;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width === undefined ? undefined : { width }}
      anchor={field}
    >
      <ScrollView style={styles.menuList}>
        {assignments.map((assignment, index) => (
          <TouchableRipple
            key={rowKey(`${assignment.schoolClass.id}-${assignment.subject.id}`, index)}
            accessibilityRole="menuitem"
            accessibilityState={{ selected: sameAssignment(assignment, selected) }}
            onPress={() => {
              // The menu closes on a tap on the current entry too, where the selection itself does
              // not change.
              setOpen(false);
              onSelect(assignment);
            }}
            style={styles.menuEntry}
          >
            <Text numberOfLines={2}>{assignment.label}</Text>
          </TouchableRipple>
        ))}
      </ScrollView>
    </Menu>
  );
}

/**
 * Spread before a field's own props; a later `style` replaces the one here, so the note field has
 * to repeat it in its style array.
 */
const fieldProps = {
  mode: 'outlined' as const,
  outlineColor: FIELD_OUTLINE,
  outlineStyle: { borderRadius: FIELD_RADIUS },
  style: { backgroundColor: '#FFFFFF' },
};

export function SendHomeworkScreen({
  assignments,
}: {
  assignments: readonly TeachingAssignment[];
}) {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const sendState = useMutationState(homeworkSendProvider);
  const progress = useHomeworkUploadProgress();

  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [totalMarks, setTotalMarks] = useState('');
  // A lone assignment is preselected. With none or several the teacher has to choose, and `_send`
  // checks for that.
  const [selected, setSelected] = useState<TeachingAssignment | null>(
    assignments.length === 1 ? (assignments[0] ?? null) : null,
  );
  const [image, setImage] = useState<PickedImage | null>(null);
  const [dueDate, setDueDate] = useState<Date | null>(null);
  const [isGraded, setIsGraded] = useState(false);
  // Null keeps the date dialog closed. Otherwise it holds the moment of opening, from which the
  // first selectable day and the end of the range are worked out.
  const [datePickerFrom, setDatePickerFrom] = useState<Date | null>(null);

  // A browser keeps a picked picture's object URL alive until it is revoked.
  useEffect(() => {
    // Phones have file URIs with nothing to revoke, so the effect does nothing there.
    if (Platform.OS !== 'web' || image === null || !image.uri.startsWith('blob:')) return undefined;
    // Copied into a constant so that the cleanup revokes the address of the picture it was set up
    // for, on replacement as well as on leaving the page.
    const uri = image.uri;
    return () => URL.revokeObjectURL(uri);
  }, [image]);

  const _pick = async (source: PictureSource) => {
    try {
      const picked = await pickHomeworkImage(source);
      // Null, from a cancel or a refused camera permission, keeps the picture already chosen. The
      // mounted check drops a result that arrives after the page was closed.
      if (picked !== null && mounted.current) setImage(picked);
    } catch {
      // A refused permission or a picker failure leaves the picture as it was, silently.
    }
  };

  const _pickDueDate = () => setDatePickerFrom(new Date());

  const _send = async () => {
    // Checks run in the order of the steps and end at the first gap with a message, before an id
    // is made or the notifier is touched.
    if (selected === null) return showMessage('Select a class and subject.');
    if (image === null) return showMessage('Take or choose a homework picture.');
    let marks: number | null = null;
    if (isGraded) {
      // Marks are read only while the switch is on, so leftover text in the hidden field can
      // neither block the send nor reach the server.
      marks = readTotalMarks(totalMarks);
      if (marks === null) return showMessage('Enter valid total marks.');
    }
    // A new id for every attempt: the server treats a repeated id as the same homework.
    const clientRequestId = Crypto.randomUUID();
    const notifier = homeworkSendProvider.read();
    // The arguments are positional and not in the order of the form: the request id comes before
    // the note, and subject, title and marks come last. Several are plain strings, so the type
    // checker would not notice two of them swapped.
    const ok = await notifier.send(
      selected.schoolClass.id,
      clientRequestId,
      note,
      dueDate,
      image,
      isGraded,
      selected.subject.id,
      title,
      marks,
    );
    // If the teacher has already left, going back here would close whichever screen is now on top,
    // so nothing more is done.
    if (!mounted.current) return;
    // Taken from the notifier because `sendState` is the value from the render in which the button
    // was pressed and does not yet include this result.
    const state = notifier.state;
    if (ok) {
      showMessage(state.message ?? 'Homework sent.');
      navigation.goBack();
    } else {
      // The page stays open with its entries, so the teacher can press send again. The same error
      // is also shown below the steps through `sendState`.
      showMessage(state.error ?? 'Could not send homework.');
    }
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Send Homework" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.steps} keyboardShouldPersistTaps="handled">
        <_StepCard title="1. Select class and subject">
          <AssignmentDropDown
            assignments={assignments}
            selected={selected}
            onSelect={setSelected}
          />
        </_StepCard>

        <_StepCard title="2. Take a picture">
          {image === null ? (
            <View style={styles.previewEmpty}>
              <MaterialCommunityIcons name="camera-outline" size={56} color="#94A3B8" />
            </View>
          ) : (
            <Image
              source={{ uri: image.uri }}
              style={styles.preview}
              contentFit="cover"
              accessibilityLabel="Homework picture preview"
            />
          )}
          <View style={styles.pickRow}>
            <Button
              mode="contained"
              icon="camera"
              style={styles.pickButton}
              onPress={() => void _pick('camera')}
            >
              Camera
            </Button>
            <Button
              mode="outlined"
              icon="image-multiple"
              style={styles.pickButton}
              onPress={() => void _pick('gallery')}
            >
              Gallery
            </Button>
          </View>
        </_StepCard>

        <_StepCard title="3. Optional details">
          <TextInput
            {...fieldProps}
            label="Title (optional)"
            accessibilityLabel="Title (optional)"
            placeholder="Backend will use subject homework if empty"
            value={title}
            onChangeText={setTitle}
            autoCapitalize="sentences"
          />
          <TextInput
            {...fieldProps}
            style={[fieldProps.style, styles.note]}
            label="Note (optional)"
            accessibilityLabel="Note (optional)"
            value={note}
            onChangeText={setNote}
            multiline
            autoCapitalize="sentences"
          />
          <View style={styles.dueRow}>
            <Text style={styles.headingText}>
              {dueDate === null ? 'No due date selected' : `Due: ${dayText(dueDate)}`}
            </Text>
            <Button mode="text" icon="calendar" onPress={_pickDueDate}>
              Due date
            </Button>
          </View>
          <View style={styles.switchRow}>
            <View style={styles.headingText}>
              <Text style={styles.switchTitle}>Track marks for this homework</Text>
              <Text style={styles.grey}>Optional: enter what the homework is out of.</Text>
            </View>
            <Switch
              value={isGraded}
              onValueChange={setIsGraded}
              accessibilityLabel="Track marks for this homework"
            />
          </View>
          {isGraded ? (
            <TextInput
              {...fieldProps}
              label="Total marks"
              accessibilityLabel="Total marks"
              value={totalMarks}
              onChangeText={setTotalMarks}
              keyboardType="decimal-pad"
            />
          ) : null}
        </_StepCard>

        {sendState.error ? (
          <Text style={styles.failure} accessibilityRole="alert">
            {sendState.error}
          </Text>
        ) : null}
      </ScrollView>

      <BottomActionBar
        label="Send to parents"
        busyLabel="Sending..."
        icon="send"
        busy={sendState.isLoading}
        onPress={() => void _send()}
      >
        {progress !== null ? (
          <ProgressBar
            progress={progress}
            style={styles.progress}
            accessibilityLabel="Upload progress"
          />
        ) : null}
      </BottomActionBar>

      {datePickerFrom !== null ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={dueDate ?? datePickerFrom}
          validRange={{
            startDate: startOfLocalDay(datePickerFrom),
            endDate: new Date(datePickerFrom.getFullYear() + 1, 0, 1),
          }}
          onDismiss={() => setDatePickerFrom(null)}
          onConfirm={({ date }) => {
            // The dialog exists only while this value is set, so clearing it unmounts the dialog.
            setDatePickerFrom(null);
            // A confirmation without a date keeps the earlier choice. Otherwise the time of day is
            // dropped, so the due date is the start of that local day.
            if (date !== undefined) setDueDate(startOfLocalDay(date));
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * One sheet for both screens, so a change to `card`, `headingText` or `grey` shows in the list and
 * in the form. The differing heights of the loading, unavailable and loaded picture boxes mean a
 * card changes size as its picture settles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  body: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: '#FFFFFF', borderRadius: CARD_RADIUS, padding: 16, gap: 12 },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  headingText: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 16, fontWeight: '900', color: TITLE_COLOR },
  grey: { color: GREY },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  picture: { height: 190, width: '100%', borderRadius: 14 },
  pictureLoading: { height: 150, alignItems: 'center', justifyContent: 'center' },
  pictureUnavailable: {
    height: 120,
    borderRadius: 14,
    backgroundColor: LIGHT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fab: { position: 'absolute', right: 16 },
  steps: { padding: 16, gap: 16 },
  dropDownField: {
    borderWidth: 1,
    borderColor: FIELD_OUTLINE,
    borderRadius: FIELD_RADIUS,
    backgroundColor: '#FFFFFF',
    paddingLeft: 14,
    paddingVertical: 6,
  },
  dropDownRow: { flexDirection: 'row', alignItems: 'center' },
  dropDownCaption: { fontSize: 12, color: GREY },
  dropDownValue: { fontSize: 16, color: TITLE_COLOR, minHeight: 22 },
  noMargin: { margin: 0 },
  menuList: { maxHeight: 360 },
  menuEntry: { paddingHorizontal: 16, paddingVertical: 12 },
  previewEmpty: {
    height: 170,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: FIELD_OUTLINE,
    backgroundColor: LIGHT_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { height: 230, width: '100%', borderRadius: 14 },
  pickRow: { flexDirection: 'row', gap: 12 },
  pickButton: { flex: 1 },
  note: { minHeight: 72, maxHeight: 128 },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTitle: { fontWeight: '700', color: TITLE_COLOR },
  failure: { color: RED, textAlign: 'center' },
  progress: { marginTop: 8, height: 3, borderRadius: 2 },
});
