// The flag pictures that ship with the app, one per team slug, and the notice of the flag-icons
// set that they were rendered from (MIT; the same text as LICENSE-flag-icons.txt beside them).
import type { ImageSourcePropType } from 'react-native';
/* eslint-disable @typescript-eslint/no-require-imports -- bundled pictures are required statically */

export const FLAG_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  argentina: require('./argentina.png'),
  australia: require('./australia.png'),
  belgium: require('./belgium.png'),
  brazil: require('./brazil.png'),
  colombia: require('./colombia.png'),
  'costa-rica': require('./costa-rica.png'),
  croatia: require('./croatia.png'),
  denmark: require('./denmark.png'),
  egypt: require('./egypt.png'),
  england: require('./england.png'),
  france: require('./france.png'),
  germany: require('./germany.png'),
  iceland: require('./iceland.png'),
  iran: require('./iran.png'),
  japan: require('./japan.png'),
  'korea-republic': require('./korea-republic.png'),
  mexico: require('./mexico.png'),
  morocco: require('./morocco.png'),
  nigeria: require('./nigeria.png'),
  panama: require('./panama.png'),
  peru: require('./peru.png'),
  poland: require('./poland.png'),
  portugal: require('./portugal.png'),
  russia: require('./russia.png'),
  'saudi-arabia': require('./saudi-arabia.png'),
  senegal: require('./senegal.png'),
  serbia: require('./serbia.png'),
  spain: require('./spain.png'),
  sweden: require('./sweden.png'),
  switzerland: require('./switzerland.png'),
  tunisia: require('./tunisia.png'),
  uruguay: require('./uruguay.png'),
};

export const EMPTY_FLAG: ImageSourcePropType = require('./empty.png');

export const FLAG_PICTURES_LICENSE = `The MIT License (MIT)

Copyright (c) 2013 Panayiotis Lipiridis

Permission is hereby granted, free of charge, to any person obtaining a copy of
this software and associated documentation files (the "Software"), to deal in
the Software without restriction, including without limitation the rights to
use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies
of the Software, and to permit persons to whom the Software is furnished to do
so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;
