// Metro turns picture imports into asset references that <Image source> accepts.
declare module '*.png' {
  const asset: import('react-native').ImageRequireSource;
  export default asset;
}
declare module '*.jpg' {
  const asset: import('react-native').ImageRequireSource;
  export default asset;
}
// Text faces for the web build.
declare module '*.woff2' {
  const asset: import('expo-font').FontSource;
  export default asset;
}
// Icon fonts: an asset id on phones, a URL on the web.
declare module '*.ttf' {
  const asset: string | number;
  export default asset;
}
