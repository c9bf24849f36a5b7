export const colors = {
  page: '#0F0F0F',
  surface: '#1C1C1E',
  field: '#1F1F22',
  border: '#3A3A3C',
  text: '#FFFFFF',
  muted: '#9A9A9E',
  primary: '#FFD700',
  onPrimary: '#000000',
  busy: '#8E8E93',
  danger: '#FF5A5A',
  dangerStrong: '#B3261E',
  /** The blue tick of a verified member, as a check mark, and the "Verified" note. */
  verified: '#1DA1F2',
  /** The blue tick as the rosette badge of the members' cards and profiles. */
  verifiedBadge: '#3897F0',
  /** The staff's buttons that undo (remove a tick, lift a suspension). */
  staffAction: '#1DA1F2',
  /** The tab bar at the foot of the members' and the staff's areas, and its top edge. */
  tabBar: '#121212',
  tabBarEdge: '#262626',

  /** Behind everything: the root, the session screens and the pages of full-bleed photos. */
  shell: '#000000',
  /** Text and icons over a photo or a coloured button. */
  onPhoto: '#FFFFFF',
  /** The fade at the foot of a candidate's photo, and the badge on a locked photo. */
  photoFade: 'rgba(8,8,8,0.96)',
  photoBadge: 'rgba(8,8,8,0.72)',
  /** Light glass on a photo: a chip, a pill button. */
  glass: 'rgba(255,255,255,0.16)',
  glassStrong: 'rgba(255,255,255,0.9)',
  /** The circle behind the compose button of the tab bar. */
  glassControl: 'rgba(255, 255, 255, 0.18)',
  /** The candidate's card with no photo. */
  noPhoto: '#CFE8D5',
  onNoPhoto: '#2F5E3B',
  /** The marriage request button and a filled heart. */
  love: '#E0263D',
  /** The like button of the activity viewer. */
  like: '#E53935',
  /** The narrow round button beside the request button. */
  secondaryButton: '#3A3A3C',

  /** Dims the page behind a dialog, a sheet, a menu or an alert. */
  overlay: 'rgba(0,0,0,0.6)',
  overlaySoft: 'rgba(0,0,0,0.4)',
  /** The page behind the "request sent" message. */
  overlayStrong: 'rgba(0,0,0,0.84)',
  /** Dark glass over a photo tile: its fade and the count bubble on it. */
  tileFade: 'rgba(0,0,0,0.85)',
  tileBubble: 'rgba(0,0,0,0.7)',
  /** The grip at the top of a bottom sheet. */
  sheetHandle: '#8E8E93',

  /** Light panels on the dark page: menus, post cards, the terms, the date button. */
  lightSurface: '#FFFFFF',
  lightChip: '#F2F2F2',
  lightField: '#E5E5EA',
  lightDivider: '#D0D0D4',
  lightFieldBorder: '#C7C7CC',
  /** Text and icons on the light panels, strongest first. */
  onLightStrong: '#000000',
  onLight: '#111111',
  onLightBody: '#1C1C1E',
  onLightSoft: '#333333',
  onLightMuted: '#6B6B6B',
  linkOnLight: '#1A5FB4',

  /** Chat bubbles: own and the other member's; the quiet time and "seen" lines stay at 4.5:1 against the lighter one. */
  bubbleMine: '#2C2C2E',
  bubbleTheirs: 'rgba(255,255,255,0.24)',
  bubbleQuiet: '#C7C7CC',
} as const;

export const fonts = {
  heading: 'Livvic_700Bold',
  headingSemi: 'Livvic_600SemiBold',
  body: 'Literata_400Regular',
  bodyMedium: 'Literata_500Medium',
  bodyBold: 'Literata_700Bold',
  button: 'Livvic_600SemiBold',
} as const;

/** The boxed text input of the forms: field colour, thin border, rounded corners, body text. */
export const inputBox = {
  backgroundColor: colors.field,
  borderColor: colors.border,
  borderWidth: 1,
  borderRadius: 12,
  paddingHorizontal: 14,
  paddingVertical: 14,
  color: colors.text,
  fontFamily: fonts.body,
  fontSize: 15,
} as const;

/** Tab bar icons: the current tab in gold, the others white. */
export const TAB_GOLD = colors.primary;
export const TAB_WHITE = '#FFFFFF';

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 } as const;
