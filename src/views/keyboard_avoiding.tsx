import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type FlatListProps,
  Keyboard,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { KeyboardEvents, KeyboardProvider } from 'react-native-keyboard-controller';

/**
 * Room kept below the focused field when the list is scrolled for it, so that its outline and
 * helper line are not flush with the bar under it.
 */
const FIELD_BOTTOM_MARGIN = 16;

const KeyboardShownContext = createContext(false);
const RevealContext = createContext<() => void>(() => undefined);

/** True while the soft keyboard covers part of the page around this view. */
export function useKeyboardShown(): boolean {
  return useContext(KeyboardShownContext);
}

/**
 * Brings the focused field, and the room kept below it, into view in the list around it while
 * the keyboard is up: for a field's `onFocus`, when the teacher moves to it with the keyboard's
 * next key and the keyboard stays.
 */
export function useRevealFocusedField(): () => void {
  return useContext(RevealContext);
}

/**
 * Around the whole app: reports the soft keyboard's height as it changes while the keyboard
 * stays up (the number pad giving way to the text keyboard, an emoji panel, a suggestion strip).
 * From Android 11 on, React Native's keyboard events say only that the keyboard came or went.
 */
export function KeyboardEventsRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * The keyboard's top edge in window coordinates while it is shown: where React Native's
 * events put it, moved by as much as the keyboard has grown or shrunk since.
 */
function useKeyboardTop(): number | null {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(
    () => Keyboard.metrics()?.screenY ?? null,
  );
  // The last height the keyboard controller reported; only its changes are used, so what it
  // counts in (with or without the navigation bar behind the keyboard) does not matter.
  const height = useRef<number | null>(null);

  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (event) =>
        setKeyboardTop(event.endCoordinates.screenY),
      ),
      Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null)),
      KeyboardEvents.addListener('keyboardDidShow', (event) => {
        const previous = height.current;
        height.current = event.height;
        if (previous === null || previous === event.height) return;
        setKeyboardTop((top) => (top === null ? null : top - (event.height - previous)));
      }),
      KeyboardEvents.addListener('keyboardDidHide', () => {
        height.current = null;
      }),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return keyboardTop;
}

/**
 * A page that shrinks above the soft keyboard. With edge-to-edge Android no longer resizes the
 * window for the keyboard, so the page pads its own bottom by as much as the keyboard covers of
 * it: the bottom bar and the end of the list then sit on the keyboard. Where the system still
 * resizes the window, the page's bottom is already above the keyboard and nothing is added.
 * The padding follows the keyboard's height while it stays up.
 */
export function KeyboardAvoidingPage({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const keyboardTop = useKeyboardTop();
  const [pageBottom, setPageBottom] = useState<number | null>(null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setPageBottom(y + height);
  }, []);

  const covered =
    keyboardTop === null || pageBottom === null ? 0 : Math.max(0, pageBottom - keyboardTop);
  return (
    <KeyboardShownContext.Provider value={covered > 0}>
      <View
        style={[style, covered > 0 ? { paddingBottom: covered } : null]}
        onLayout={onLayout}
        testID="keyboard-avoiding-page"
      >
        {children}
      </View>
    </KeyboardShownContext.Provider>
  );
}

interface Measurable {
  /** Calls back with the view's x, y, width and height in the window. */
  measureInWindow(callback: (...frame: number[]) => void): void;
}

/** The native view behind a list's ref, which the list's own types do not all call measurable. */
function measurable(node: unknown): Measurable | null {
  const candidate = node as Partial<Measurable> | null | undefined;
  return typeof candidate?.measureInWindow === 'function' ? (candidate as Measurable) : null;
}

/**
 * Scrolls a list so that the focused text field shows above its bottom edge once the keyboard
 * has shrunk the page: when the keyboard comes up, and whenever the list's height changes while
 * it is up. Both the field and the list are measured in the window, so the rows' own layout
 * (a lazily built list, cards of any height) does not matter.
 */
function useKeepFocusedFieldInView({
  scrollNode,
  scrollTo,
  bottomOffset,
  own,
}: {
  scrollNode: () => unknown;
  scrollTo: (offset: number) => void;
  bottomOffset: number;
  /** The list's own handlers, called after these. */
  own: ScrollHandlers;
}): Required<ScrollHandlers> & { revealNow: () => void } {
  const keyboardShown = useKeyboardShown();
  const offset = useRef(0);
  const height = useRef<number | null>(null);

  const reveal = useCallback(() => {
    const field = TextInput.State.currentlyFocusedInput();
    const list = measurable(scrollNode());
    if (field == null || list == null) return;
    field.measureInWindow((...fieldFrame) => {
      list.measureInWindow((...listFrame) => {
        const [, fieldY = 0, , fieldHeight = 0] = fieldFrame;
        const [, listY = 0, , listHeight = 0] = listFrame;
        const hidden = fieldY + fieldHeight + bottomOffset - (listY + listHeight);
        if (hidden > 0) scrollTo(offset.current + hidden);
      });
    });
  }, [scrollNode, scrollTo, bottomOffset]);

  useEffect(() => {
    if (keyboardShown) reveal();
  }, [keyboardShown, reveal]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    const changed = height.current !== null && height.current !== next;
    height.current = next;
    if (changed && keyboardShown) reveal();
    own.onLayout?.(event);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    own.onScroll?.(event);
  };
  const revealNow = useCallback(() => {
    if (keyboardShown) reveal();
  }, [keyboardShown, reveal]);
  return { onLayout, onScroll, revealNow };
}

interface ScrollHandlers {
  onLayout?: ((event: LayoutChangeEvent) => void) | undefined;
  onScroll?: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined;
}

interface RevealProps {
  /** How much of the page below the focused field is kept in view too (e.g. a form's button). */
  bottomOffset?: number;
}

/** A FlatList that keeps the focused field above the keyboard; use inside KeyboardAvoidingPage. */
export function KeyboardAwareFlatList<T>({
  bottomOffset = FIELD_BOTTOM_MARGIN,
  onLayout,
  onScroll,
  ...rest
}: FlatListProps<T> & RevealProps) {
  const list = useRef<FlatList<T>>(null);
  const scrollNode = useCallback(() => list.current?.getNativeScrollRef(), []);
  const scrollTo = useCallback(
    (y: number) => list.current?.scrollToOffset({ offset: y, animated: true }),
    [],
  );
  const { revealNow, ...handlers } = useKeepFocusedFieldInView({
    scrollNode,
    scrollTo,
    bottomOffset,
    own: { onLayout, onScroll },
  });
  return (
    <RevealContext.Provider value={revealNow}>
      <FlatList {...rest} {...handlers} ref={list} />
    </RevealContext.Provider>
  );
}

/** A ScrollView that keeps the focused field above the keyboard; use inside KeyboardAvoidingPage. */
export function KeyboardAwareScrollView({
  bottomOffset = FIELD_BOTTOM_MARGIN,
  onLayout,
  onScroll,
  scrollEventThrottle = 16,
  ...rest
}: ScrollViewProps & RevealProps) {
  const scroll = useRef<ScrollView>(null);
  const scrollNode = useCallback(
    () => scroll.current?.getNativeScrollRef?.() ?? scroll.current,
    [],
  );
  const scrollTo = useCallback((y: number) => scroll.current?.scrollTo({ y, animated: true }), []);
  const { revealNow, ...handlers } = useKeepFocusedFieldInView({
    scrollNode,
    scrollTo,
    bottomOffset,
    own: { onLayout, onScroll },
  });
  return (
    <RevealContext.Provider value={revealNow}>
      <ScrollView {...rest} {...handlers} ref={scroll} scrollEventThrottle={scrollEventThrottle} />
    </RevealContext.Provider>
  );
}
