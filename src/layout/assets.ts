// The pictures of the layout shell and of the action tiles by the names the screens use ("assets/bg4.png",
// "assets/p1.png", "assets/Documents/1.png" and the rest).
import bg3 from '../assets/images/bg3.svg';
import bg4 from '../assets/images/bg4.png';
import bg6 from '../assets/images/bg6.png';
import bg7 from '../assets/images/bg7.png';
import bg8 from '../assets/images/bg8.jpg';
import icon1 from '../assets/images/icon1.svg';
import icon2 from '../assets/images/icon2.svg';
import icon3 from '../assets/images/icon3.svg';
import icon4 from '../assets/images/icon4.svg';
import icon5 from '../assets/images/icon5.svg';
import icon6 from '../assets/images/icon6.svg';
import icon7 from '../assets/images/icon7.svg';
import logo from '../assets/images/logo.png';
import logo2 from '../assets/images/logo2.svg';

/** The tile pictures: "assets/p1.png" to "assets/p16.png" and "assets/Documents/1.png" to "9.png". */
const TILES = import.meta.glob<string>(['../assets/images/p*.png', '../assets/images/Documents/*.png'], {
  eager: true,
  import: 'default',
});

const ASSETS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(
    Object.entries(TILES).map(([path, url]) => [path.replace('../assets/images/', 'assets/'), url]),
  ),
  'assets/bg3.svg': bg3,
  'assets/bg4.png': bg4,
  'assets/bg6.png': bg6,
  'assets/bg7.png': bg7,
  'assets/bg8.jpg': bg8,
  'assets/icon1.svg': icon1,
  'assets/icon2.svg': icon2,
  'assets/icon3.svg': icon3,
  'assets/icon4.svg': icon4,
  'assets/icon5.svg': icon5,
  'assets/icon6.svg': icon6,
  'assets/icon7.svg': icon7,
  'assets/logo.png': logo,
  'assets/logo2.svg': logo2,
};

/** The address of a named picture; the empty text for the empty name or an unknown one. */
export function assetUrl(name: string): string {
  return ASSETS[name] ?? '';
}
