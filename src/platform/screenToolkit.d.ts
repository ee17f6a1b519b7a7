// Our own typing of the screen toolkit the screens are written against (the `react-native` API).
// Phone builds get the native toolkit; the browser build and the tests alias it to
// react-native-web. Only what the screens use is declared here: add a member when a screen
// needs one, and keep it to what both implementations provide.
declare module 'react-native' {
  import type { ComponentType, ReactElement, ReactNode, Ref } from 'react';

  // Lets a style be written as `condition && style`, since a failed condition adds nothing. Zero
  // is not accepted, so a number has to be compared first.
  type Falsy = undefined | null | false | '';
  type RecursiveArray<T> = ReadonlyArray<T | RecursiveArray<T>>;
  // Lists may nest, and later entries win property by property: [{ margin: 4, flex: 1 }, { margin:
  // 8 }] comes to margin 8 and flex 1.
  export type StyleProp<T> = T | RecursiveArray<T | Falsy> | Falsy;
  export type ColorValue = string;
  // Plain numbers are density-independent units, percentages refer to the parent, and a string
  // such as '12px' does not type-check.
  type DimensionValue = number | `${number}%` | 'auto';

  export type FlexStyle = {
    alignContent?: 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'space-between' | 'space-around';
    alignItems?: 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'baseline';
    alignSelf?: 'auto' | 'flex-start' | 'flex-end' | 'center' | 'stretch' | 'baseline';
    /**
     * Width divided by height: a width of 300 with a ratio of 1.5 gives a height of 200.
     */
    aspectRatio?: number;
    bottom?: DimensionValue;
    columnGap?: number;
    display?: 'none' | 'flex';
    end?: DimensionValue;
    /**
     * Siblings with a positive value share the free space in proportion: 1 and 2 in a row of 300
     * get 100 and 200.
     */
    flex?: number;
    flexBasis?: DimensionValue;
    /**
     * The default is 'column', not the row of CSS, so justifyContent works vertically and
     * alignItems horizontally until a row is asked for.
     */
    flexDirection?: 'row' | 'column' | 'row-reverse' | 'column-reverse';
    flexGrow?: number;
    flexShrink?: number;
    flexWrap?: 'wrap' | 'nowrap' | 'wrap-reverse';
    gap?: number;
    height?: DimensionValue;
    justifyContent?: 'flex-start' | 'flex-end' | 'center' | 'space-between' | 'space-around' | 'space-evenly';
    left?: DimensionValue;
    margin?: DimensionValue;
    marginBottom?: DimensionValue;
    /**
     * The more specific margin wins: margin 8, marginHorizontal 16 and marginLeft 4 give 4 on the
     * left, 16 on the right and 8 above and below. Padding follows the same rule.
     */
    marginHorizontal?: DimensionValue;
    marginLeft?: DimensionValue;
    marginRight?: DimensionValue;
    marginTop?: DimensionValue;
    marginVertical?: DimensionValue;
    maxHeight?: DimensionValue;
    maxWidth?: DimensionValue;
    minHeight?: DimensionValue;
    minWidth?: DimensionValue;
    overflow?: 'visible' | 'hidden' | 'scroll';
    padding?: DimensionValue;
    paddingBottom?: DimensionValue;
    paddingHorizontal?: DimensionValue;
    paddingLeft?: DimensionValue;
    paddingRight?: DimensionValue;
    paddingTop?: DimensionValue;
    paddingVertical?: DimensionValue;
    position?: 'absolute' | 'relative';
    right?: DimensionValue;
    rowGap?: number;
    start?: DimensionValue;
    top?: DimensionValue;
    width?: DimensionValue;
    zIndex?: number;
  };

  // Order matters within a transform list: translateX 10 before scale 2 moves the view by 10,
  // after it by 20. A rotation is a string with its unit, such as '45deg'.
  type TransformStep =
    | { rotate: string }
    | { scale: number }
    | { scaleX: number }
    | { scaleY: number }
    | { translateX: number }
    | { translateY: number };

  export type ViewStyle = FlexStyle & {
    backgroundColor?: ColorValue;
    borderBottomColor?: ColorValue;
    borderBottomWidth?: number;
    borderColor?: ColorValue;
    borderLeftColor?: ColorValue;
    borderLeftWidth?: number;
    borderRadius?: number;
    borderRightWidth?: number;
    borderStyle?: 'solid' | 'dotted' | 'dashed';
    borderTopColor?: ColorValue;
    borderTopLeftRadius?: number;
    borderTopRightRadius?: number;
    borderTopWidth?: number;
    borderWidth?: number;
    boxShadow?: string;
    /**
     * Draws the shadow on Android, where it also affects which sibling lies on top; the
     * shadowOffset, shadowOpacity and shadowRadius fields serve iOS.
     */
    elevation?: number;
    opacity?: number;
    shadowColor?: ColorValue;
    shadowOffset?: { width: number; height: number };
    shadowOpacity?: number;
    shadowRadius?: number;
    transform?: TransformStep[];
  };

  // On the phone, text takes these only from its own style or an enclosing Text, not from a
  // surrounding View.
  export type TextStyle = ViewStyle & {
    color?: ColorValue;
    fontFamily?: string;
    fontSize?: number;
    fontStyle?: 'normal' | 'italic';
    /**
     * 'tabular-nums' gives all digits one width, so a running counter does not shift its
     * neighbours.
     */
    fontVariant?: Array<'tabular-nums' | 'small-caps'>;
    fontWeight?: 'normal' | 'bold' | '400' | '500' | '600' | '700' | '800';
    letterSpacing?: number;
    /**
     * An absolute height, not a multiplier: one and a half lines at font size 16 is 24.
     */
    lineHeight?: number;
    textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
    textDecorationLine?: 'none' | 'underline' | 'line-through';
    textTransform?: 'none' | 'uppercase' | 'lowercase' | 'capitalize';
  };

  export type ImageStyle = ViewStyle & { resizeMode?: 'cover' | 'contain' | 'stretch' | 'center'; tintColor?: ColorValue };

  export type AccessibilityRole =
    | 'none'
    | 'button'
    | 'link'
    | 'header'
    | 'image'
    | 'text'
    | 'alert'
    | 'checkbox'
    | 'progressbar'
    | 'radio'
    | 'radiogroup'
    | 'switch'
    | 'tab'
    | 'tablist'
    | 'summary'
    | 'search'
    | 'list'
    | 'menu';
  export type AccessibilityState = { disabled?: boolean; selected?: boolean; checked?: boolean | 'mixed'; busy?: boolean; expanded?: boolean };
  // Here x and y are relative to the parent, not to the screen.
  export type LayoutChangeEvent = { nativeEvent: { layout: { x: number; y: number; width: number; height: number } } };
  // The location fields are relative to the touched element, the page fields to the root. A drag
  // that moves its own view should measure with the page fields, because the location origin moves
  // along.
  export type GestureResponderEvent = {
    nativeEvent: {
      locationX: number;
      locationY: number;
      pageX: number;
      pageY: number;
      /**
       * Optional, so a handler for several fingers must cope without it. The identifier tells the
       * fingers apart from one event to the next.
       */
      touches?: ReadonlyArray<{ identifier: number; locationX: number; locationY: number; pageX: number; pageY: number }>;
    };
  };
  export type Insets = { top?: number; left?: number; bottom?: number; right?: number };

  type AccessibilityProps = {
    accessible?: boolean;
    accessibilityLabel?: string;
    accessibilityHint?: string;
    accessibilityRole?: AccessibilityRole;
    accessibilityState?: AccessibilityState;
    'aria-busy'?: boolean;
    'aria-hidden'?: boolean;
    'aria-checked'?: boolean | 'mixed';
    'aria-disabled'?: boolean;
    'aria-selected'?: boolean;
    'aria-pressed'?: boolean;
    'aria-valuemin'?: number;
    'aria-valuemax'?: number;
    'aria-valuenow'?: number;
    accessibilityValue?: { min?: number; max?: number; now?: number; text?: string };
    accessibilityLiveRegion?: 'none' | 'polite' | 'assertive';
    /**
     * On Android, 'no' hides just this view from screen readers, while 'no-hide-descendants' hides
     * everything inside it too.
     */
    importantForAccessibility?: 'auto' | 'yes' | 'no' | 'no-hide-descendants';
  };

  export type ViewProps = AccessibilityProps & {
    children?: ReactNode;
    style?: StyleProp<ViewStyle>;
    testID?: string;
    nativeID?: string;
    onLayout?: (event: LayoutChangeEvent) => void;
    /**
     * With 'box-none' touches pass through the view itself but still reach its children;
     * 'box-only' is the reverse.
     */
    pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
    /** -1 keeps the view out of the keyboard's tab order. */
    tabIndex?: 0 | -1;
    ref?: Ref<unknown>;
    /**
     * Returning true claims the touch. The deepest view is asked first, so a child that claims it
     * keeps its parents from being asked in this phase.
     */
    onStartShouldSetResponder?: (event: GestureResponderEvent) => boolean;
    onMoveShouldSetResponder?: (event: GestureResponderEvent) => boolean;
    onResponderGrant?: (event: GestureResponderEvent) => void;
    /** Another finger joins a touch the view already holds. */
    onResponderStart?: (event: GestureResponderEvent) => void;
    onResponderMove?: (event: GestureResponderEvent) => void;
    onResponderRelease?: (event: GestureResponderEvent) => void;
    /**
     * Another view or the system took the touch over, and no release follows. Whatever a grant
     * started has to be ended here as well as in the release handler.
     */
    onResponderTerminate?: (event: GestureResponderEvent) => void;
  };
  export const View: ComponentType<ViewProps>;

  // Not built on ViewProps, so onLayout, pointerEvents and the responder handlers need a View
  // around the text.
  export type TextProps = AccessibilityProps & {
    children?: ReactNode;
    style?: StyleProp<TextStyle>;
    testID?: string;
    numberOfLines?: number;
    selectable?: boolean;
    onPress?: (event: GestureResponderEvent) => void;
  };
  export const Text: ComponentType<TextProps>;

  export type PressableState = { pressed: boolean };
  // Style and children are omitted before being declared again, because intersecting them with the
  // ViewProps versions would rule out the function forms.
  export type PressableProps = Omit<ViewProps, 'style' | 'children'> & {
    children?: ReactNode | ((state: PressableState) => ReactNode);
    style?: StyleProp<ViewStyle> | ((state: PressableState) => StyleProp<ViewStyle>);
    onPress?: (event: GestureResponderEvent) => void;
    onLongPress?: (event: GestureResponderEvent) => void;
    onPressIn?: (event: GestureResponderEvent) => void;
    onPressOut?: (event: GestureResponderEvent) => void;
    delayLongPress?: number;
    disabled?: boolean;
    /**
     * Widens the touch area beyond the visible bounds: a 40 by 40 button with 4 responds over 48
     * by 48.
     */
    hitSlop?: number | Insets;
  };
  export const Pressable: ComponentType<PressableProps>;

  // The owner controls `refreshing`: onRefresh should set it to true and the end of the load back
  // to false, or the indicator will not match the work.
  export type RefreshControlProps = ViewProps & { refreshing: boolean; onRefresh?: () => void; tintColor?: ColorValue; colors?: ColorValue[] };
  export const RefreshControl: ComponentType<RefreshControlProps>;

  // The end is reached when offset plus layout equals content: 1200 + 800 = 2000. On a paged
  // horizontal view, offset 780 at width 390 is page index 2.
  export type NativeScrollEvent = {
    contentOffset: { x: number; y: number };
    contentSize: { width: number; height: number };
    layoutMeasurement: { width: number; height: number };
  };
  export type NativeSyntheticEvent<T> = { nativeEvent: T };
  export type ScrollViewProps = ViewProps & {
    contentContainerStyle?: StyleProp<ViewStyle>;
    horizontal?: boolean;
    /**
     * Under 'never', the default, the first tap outside a focused input only closes the keyboard.
     * 'handled' lets a button receive that tap.
     */
    keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
    refreshControl?: ReactElement<RefreshControlProps>;
    showsHorizontalScrollIndicator?: boolean;
    showsVerticalScrollIndicator?: boolean;
    scrollEventThrottle?: number;
    onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    pagingEnabled?: boolean;
    onMomentumScrollEnd?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    centerContent?: boolean;
    minimumZoomScale?: number;
    maximumZoomScale?: number;
    bouncesZoom?: boolean;
  };
  export type ScrollViewHandle = { scrollTo(options: { x?: number; y?: number; animated?: boolean }): void; scrollToEnd(options?: { animated?: boolean }): void };
  export const ScrollView: ComponentType<ScrollViewProps & { ref?: Ref<ScrollViewHandle> }>;

  export type ListRenderItemInfo<T> = { item: T; index: number };
  export type FlatListProps<T> = ScrollViewProps & {
    data: readonly T[] | null | undefined;
    renderItem: (info: ListRenderItemInfo<T>) => ReactElement | null;
    /**
     * Keys must be unique and stay with their item; index keys would tie row state to positions
     * when items are inserted or removed.
     */
    keyExtractor?: (item: T, index: number) => string;
    /**
     * Cannot change while the list is mounted; give the list a new React key to switch.
     * columnWrapperStyle is allowed only with more than one column.
     */
    numColumns?: number;
    columnWrapperStyle?: StyleProp<ViewStyle>;
    ListEmptyComponent?: ReactElement | null;
    ListHeaderComponent?: ReactElement | null;
    ListFooterComponent?: ReactElement | null;
    onEndReached?: () => void;
    /**
     * Measured in visible lengths, not pixels: 0.5 on a list 800 high fires within 400 of the end.
     */
    onEndReachedThreshold?: number;
    initialNumToRender?: number;
    maxToRenderPerBatch?: number;
    /**
     * Also in visible lengths, counting the viewport itself: 5 keeps two screens rendered on
     * either side.
     */
    windowSize?: number;
    removeClippedSubviews?: boolean;
  };
  // A generic function rather than a ComponentType constant, so that T is inferred from `data` and
  // renderItem gets the matching item type.
  export function FlatList<T>(props: FlatListProps<T>): ReactElement | null;

  // The number is what requiring a bundled image gives. An image loaded by `uri` needs a size from
  // its style, since its own is not known at layout.
  export type ImageSource = { uri: string; headers?: Record<string, string>; width?: number; height?: number } | number;
  export type ImageProps = AccessibilityProps & {
    // Without one the image draws its frame only, on both toolkits.
    source?: ImageSource;
    style?: StyleProp<ImageStyle>;
    resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
    testID?: string;
    onError?: () => void;
    onLoad?: () => void;
  };
  export const Image: ComponentType<ImageProps>;

  export type TextInputProps = AccessibilityProps & {
    style?: StyleProp<TextStyle>;
    testID?: string;
    value?: string;
    defaultValue?: string;
    placeholder?: string;
    placeholderTextColor?: ColorValue;
    onChangeText?: (text: string) => void;
    onSubmitEditing?: () => void;
    onFocus?: () => void;
    onBlur?: () => void;
    autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
    autoComplete?: 'email' | 'password' | 'current-password' | 'new-password' | 'username' | 'name' | 'off' | 'one-time-code';
    autoCorrect?: boolean;
    autoFocus?: boolean;
    editable?: boolean;
    keyboardType?: 'default' | 'email-address' | 'numeric' | 'number-pad' | 'phone-pad' | 'url' | 'decimal-pad';
    maxLength?: number;
    multiline?: boolean;
    numberOfLines?: number;
    returnKeyType?: 'done' | 'go' | 'next' | 'search' | 'send';
    secureTextEntry?: boolean;
    textContentType?: 'emailAddress' | 'password' | 'username' | 'oneTimeCode' | 'none';
    ref?: Ref<TextInputHandle>;
  };
  export type TextInputHandle = { focus(): void; blur(): void };
  export const TextInput: ComponentType<TextInputProps> & {
    /** The focused text input's node, for `UIManager.measureInWindow`; null without one. */
    State: { currentlyFocusedField(): unknown };
  };
  export const UIManager: {
    /**
     * Answers through the callback, in window coordinates, so the result can be compared with the
     * keyboard's screenY more directly than a parent-relative layout.
     */
    measureInWindow(node: unknown, callback: (x: number, y: number, width: number, height: number) => void): void;
  };

  export type ModalProps = {
    children?: ReactNode;
    visible?: boolean;
    transparent?: boolean;
    animationType?: 'none' | 'slide' | 'fade';
    /**
     * Android's back button arrives here. The modal does not close itself; the handler has to set
     * `visible` to false.
     */
    onRequestClose?: () => void;
    onShow?: () => void;
    statusBarTranslucent?: boolean;
    testID?: string;
    /** The dialog's name for screen readers. */
    accessibilityLabel?: string;
  };
  export const Modal: ComponentType<ModalProps>;

  export const ActivityIndicator: ComponentType<ViewProps & { size?: 'small' | 'large' | number; color?: ColorValue; animating?: boolean }>;

  export type SwitchProps = ViewProps & {
    value?: boolean;
    /**
     * The switch shows `value`, so a handler that does not store the new value lets it spring
     * back.
     */
    onValueChange?: (value: boolean) => void;
    disabled?: boolean;
    trackColor?: { false?: ColorValue; true?: ColorValue };
    thumbColor?: ColorValue;
  };
  export const Switch: ComponentType<SwitchProps>;

  export const KeyboardAvoidingView: ComponentType<ViewProps & { behavior?: 'height' | 'position' | 'padding'; keyboardVerticalOffset?: number; enabled?: boolean }>;
  export const SafeAreaView: ComponentType<ViewProps>;
  export const StatusBar: ComponentType<{ barStyle?: 'default' | 'light-content' | 'dark-content'; backgroundColor?: ColorValue; hidden?: boolean }>;

  type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };
  export const StyleSheet: {
    /**
     * T keeps the literal keys of the argument, so a misspelled style name fails to compile
     * instead of reading as undefined.
     */
    create<T extends NamedStyles<T>>(styles: T): T;
    flatten<T>(style: StyleProp<T>): T;
    /**
     * The thinnest line the screen can draw, below 1 on dense screens.
     */
    hairlineWidth: number;
    absoluteFill: ViewStyle;
    absoluteFillObject: ViewStyle;
  };

  export const Platform: {
    OS: 'ios' | 'android' | 'web' | 'windows' | 'macos';
    /**
     * Takes the entry for the running system, then `native` on phones, then `default`; undefined
     * when none of them is given.
     */
    select<T>(choices: { ios?: T; android?: T; web?: T; native?: T; default?: T }): T | undefined;
  };

  export type AlertButton = { text: string; style?: 'default' | 'cancel' | 'destructive'; onPress?: () => void };
  // Returns at once; the choice arrives later through the pressed button's onPress.
  export const Alert: { alert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void };

  // The action does not prove that anything was sent: Android reports a share even when the sheet
  // was dismissed.
  export const Share: { share(content: { message?: string; title?: string; url?: string }, options?: { dialogTitle?: string; subject?: string }): Promise<{ action: string }> };

  export const Linking: {
    openURL(url: string): Promise<unknown>;
    canOpenURL(url: string): Promise<boolean>;
    openSettings(): Promise<void>;
  };

  export type Subscription = { remove(): void };
  export const AppState: {
    currentState: string;
    /** The browser build gives no subscription where the page reports no visibility. */
    addEventListener(eventName: 'change', handler: (state: string) => void): Subscription | undefined;
  };
  export const BackHandler: {
    /**
     * Handlers run newest first, and true stops the chain. When none returns true, the default
     * back action follows, so a screen must remove its subscription when it goes.
     */
    addEventListener(eventName: 'hardwareBackPress', handler: () => boolean | null | undefined): Subscription;
    exitApp(): void;
  };

  export type KeyboardEvent = { endCoordinates: { height: number; screenY: number }; duration?: number };
  export const Keyboard: {
    /**
     * Android sends only the two Did events; code waiting for a Will event alone would not react
     * there.
     */
    addListener(eventName: 'keyboardDidShow' | 'keyboardDidHide' | 'keyboardWillShow' | 'keyboardWillHide', handler: (event: KeyboardEvent) => void): Subscription;
    dismiss(): void;
  };

  // `scale` is physical pixels per unit: a width of 390 at scale 3 is 1170 pixels.
  export type ScaledSize = { width: number; height: number; scale: number; fontScale: number };
  export function useWindowDimensions(): ScaledSize;
  // A snapshot that goes stale on rotation; the hook above renders the component again instead.
  export const Dimensions: { get(dim: 'window' | 'screen'): ScaledSize };

  export const AccessibilityInfo: { announceForAccessibility(text: string): void };
  export const Vibration: { vibrate(pattern?: number | number[]): void };
}
