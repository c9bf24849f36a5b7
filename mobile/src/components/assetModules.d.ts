// Metro turns picture imports into asset references that <Image source> accepts.
declare module '*.png' {
  const asset: import('react-native').ImageSourcePropType;
  export default asset;
}
declare module '*.jpg' {
  const asset: import('react-native').ImageSourcePropType;
  export default asset;
}
