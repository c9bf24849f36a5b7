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
  /** The blue tick of a verified member, as a check mark; also the staff's neutral action. */
  verified: '#1DA1F2',
  /** The blue tick as the rosette badge of the members' cards and profiles. */
  verifiedBadge: '#3897F0',
  /** The tab bar at the foot of the members' and the staff's areas, and its top edge. */
  tabBar: '#121212',
  tabBarEdge: '#262626',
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
