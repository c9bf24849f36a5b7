#!/bin/sh
# Writes the WOFF2 copies of the theme's faces that the web build loads (needs fonttools and brotli:
# pip install fonttools brotli). Run from mobile/ after a font package update.
set -e
src=../node_modules/@expo-google-fonts
for face in livvic/600SemiBold/Livvic_600SemiBold livvic/700Bold/Livvic_700Bold \
  literata/400Regular/Literata_400Regular literata/500Medium/Literata_500Medium literata/700Bold/Literata_700Bold; do
  fonttools ttLib.woff2 compress -o "assets/fonts/$(basename "$face").woff2" "$src/$face.ttf"
done
