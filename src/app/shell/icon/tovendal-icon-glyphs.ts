/** An icon of the platform set, served from the build's assets (copied from ionicons). */
function ionicon(file: string): string {
  // Only builds a path and loads nothing: ionicon('add-circle') gives '/svg/add-circle.svg'. The
  // name is not checked, so a misspelt one still yields a string, and the mistake shows only when
  // something requests the file.
  return `/svg/${file}.svg`;
}

/**
 * The 104 constants from here to warning hold one path each. With the four drawn glyphs below they
 * make 108 glyphs for 109 names, as sunny serves two. The constants are named after the asset file
 * and the table's keys after the app's own icon names, so look up the key in the table before
 * changing a constant.
 */
const addCircle = ionicon('add-circle');
const add = ionicon('add');
const arrowDown = ionicon('arrow-down');
const arrowRedo = ionicon('arrow-redo');
const arrowUp = ionicon('arrow-up');
const arrowUpCircle = ionicon('arrow-up-circle');
const backspace = ionicon('backspace');
const ban = ionicon('ban');
const barChart = ionicon('bar-chart');
const book = ionicon('book');
const briefcase = ionicon('briefcase');
const browsers = ionicon('browsers');
const calendar = ionicon('calendar');
const calendarNumber = ionicon('calendar-number');
/**
 * call draws 'phone' and the sharp variant below draws 'old-phone', so exchanging the two alters
 * both icons.
 */
const call = ionicon('call');
const callSharp = ionicon('call-sharp');
const camera = ionicon('camera');
const caretDown = ionicon('caret-down');
const caretUp = ionicon('caret-up');
/**
 * The three speech glyphs are kept apart: chatboxEllipses draws 'new-message', chatbubble draws
 * 'comment' and chatbubbles draws 'chat'.
 */
const chatboxEllipses = ionicon('chatbox-ellipses');
const chatbubble = ionicon('chatbubble');
const chatbubbles = ionicon('chatbubbles');
const checkbox = ionicon('checkbox');
const checkmark = ionicon('checkmark');
const checkmarkCircle = ionicon('checkmark-circle');
/**
 * Back and forward become left and right in the table: this one draws 'chevron-left' and
 * chevronForward draws 'chevron-right'.
 */
const chevronBack = ionicon('chevron-back');
const chevronDown = ionicon('chevron-down');
const chevronForward = ionicon('chevron-forward');
const clipboard = ionicon('clipboard');
const close = ionicon('close');
const closeCircle = ionicon('close-circle');
const cog = ionicon('cog');
const construct = ionicon('construct');
const contract = ionicon('contract');
const copy = ionicon('copy');
/**
 * Draws 'edit'; 'pencil' has a constant of its own.
 */
const create = ionicon('create');
const documentText = ionicon('document-text');
const download = ionicon('download');
const ellipsisHorizontal = ionicon('ellipsis-horizontal');
const expand = ionicon('expand');
const eye = ionicon('eye');
const eyeOff = ionicon('eye-off');
/**
 * Draws 'video', while 'video-camera' takes videocam.
 */
const film = ionicon('film');
const fingerPrint = ionicon('finger-print');
const flag = ionicon('flag');
const flash = ionicon('flash');
const flower = ionicon('flower');
const funnel = ionicon('funnel');
const globe = ionicon('globe');
const grid = ionicon('grid');
const handRight = ionicon('hand-right');
const happy = ionicon('happy');
const heart = ionicon('heart');
/**
 * Draws 'qa'; 'help-with-circle' takes helpCircle and 'lifebuoy' takes helpBuoy.
 */
const help = ionicon('help');
const helpBuoy = ionicon('help-buoy');
const helpCircle = ionicon('help-circle');
const home = ionicon('home');
const informationCircle = ionicon('information-circle');
const link = ionicon('link');
const list = ionicon('list');
const location = ionicon('location');
const lockClosed = ionicon('lock-closed');
const logIn = ionicon('log-in');
const logOut = ionicon('log-out');
const logoFacebook = ionicon('logo-facebook');
const logoGoogle = ionicon('logo-google');
const logoInstagram = ionicon('logo-instagram');
const logoTwitter = ionicon('logo-twitter');
const mail = ionicon('mail');
const megaphone = ionicon('megaphone');
const menu = ionicon('menu');
const mic = ionicon('mic');
/**
 * Draws 'bell'. The key 'notification' takes notificationsCircle instead, so the similar names do
 * not belong together.
 */
const notifications = ionicon('notifications');
const notificationsCircle = ionicon('notifications-circle');
const paperPlane = ionicon('paper-plane');
const pencil = ionicon('pencil');
const people = ionicon('people');
const person = ionicon('person');
const personAdd = ionicon('person-add');
const phonePortrait = ionicon('phone-portrait');
const pin = ionicon('pin');
const playForward = ionicon('play-forward');
const power = ionicon('power');
/**
 * Draws 'loop', while 'cycle' takes sync.
 */
const repeat = ionicon('repeat');
const ribbon = ionicon('ribbon');
const sad = ionicon('sad');
const search = ionicon('search');
const shareSocial = ionicon('share-social');
const shield = ionicon('shield');
const shuffle = ionicon('shuffle');
const sparkles = ionicon('sparkles');
const speedometer = ionicon('speedometer');
const star = ionicon('star');
const stop = ionicon('stop');
/**
 * Shared by 'sun' and 'inspiration', so a change here alters both names and their twins, four
 * entries of TOVENDAL_ICONS.
 */
const sunny = ionicon('sunny');
const sync = ionicon('sync');
const thumbsDown = ionicon('thumbs-down');
const thumbsUp = ionicon('thumbs-up');
const ticket = ionicon('ticket');
const time = ionicon('time');
const trash = ionicon('trash');
const trophy = ionicon('trophy');
const videocam = ionicon('videocam');
const warning = ionicon('warning');

/**
 * An opening tag only: each entry of drawn appends its shapes and the closing tag. The markup goes
 * into the data URL without encoding, so a character with a meaning in URLs, such as # or %, would
 * have to be percent-encoded when a shape needs it.
 */
const SVG =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>";

/** Glyphs the icon set lacks, drawn on its 512 grid in its style. */
const drawn = {
  chevronSmallDown: `${SVG}<path d='m176 220 80 80 80-80' stroke-linecap='round' stroke-linejoin='round' stroke-width='40px' class='ionicon-fill-none'/></svg>`,
  chevronThinDown: `${SVG}<path d='m112 184 144 144 144-144' stroke-linecap='round' stroke-linejoin='round' stroke-width='20px' class='ionicon-fill-none'/></svg>`,
  squareWithPlus: `${SVG}<rect x='64' y='64' width='384' height='384' rx='48' ry='48' class='ionicon-fill-none ionicon-stroke-width'/><path d='M256 176v160m80-80H176' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>`,
  mask: `${SVG}<path fill-rule='evenodd' d='M48 176c0-26 20-48 48-48h320c28 0 48 22 48 48v64c0 88-64 144-136 144-40 0-64-24-72-56-8 32-32 56-72 56-72 0-136-56-136-144zm96 48c0 22 24 40 56 40s40-18 40-40-24-40-56-40-40 18-40 40zm128 0c0 22 8 40 40 40s56-18 56-40-8-40-40-40-56 18-56 40z'/></svg>`,
} as const;

/** The app's icon names (without the "-outline" twins) and the glyph each draws. */
export const TOVENDAL_ICON_GLYPHS = {
  'add-user': personAdd,
  appointments: calendarNumber,
  'arrow-down': arrowDown,
  'arrow-up': arrowUp,
  'arrow-with-circle-up': arrowUpCircle,
  'bar-graph': barChart,
  bell: notifications,
  block: ban,
  bolt: flash,
  'box-with-check': checkbox,
  briefcase: briefcase,
  browse: browsers,
  calendar: calendar,
  camera: camera,
  challenge: trophy,
  chat: chatbubbles,
  check: checkmark,
  'chevron-down': chevronDown,
  'chevron-small-down': drawn.chevronSmallDown,
  'chevron-thin-down': drawn.chevronThinDown,
  'chevron-left': chevronBack,
  'chevron-right': chevronForward,
  'circle-with-check': checkmarkCircle,
  'circle-with-cross': closeCircle,
  'circle-with-plus': addCircle,
  clipboard: clipboard,
  clock: time,
  cog: cog,
  comment: chatbubble,
  'controller-fast-forward': playForward,
  copy: copy,
  cross: close,
  cycle: sync,
  'dots-three-horizontal': ellipsisHorizontal,
  download: download,
  edit: create,
  'emoji-happy': happy,
  'emoji-sad': sad,
  erase: backspace,
  eye: eye,
  'eye-with-line': eyeOff,
  'facebook-squared': logoFacebook,
  fingerprint: fingerPrint,
  flag: flag,
  flower: flower,
  forward: arrowRedo,
  funnel: funnel,
  gauge: speedometer,
  globe: globe,
  google: logoGoogle,
  grid: grid,
  heart: heart,
  'help-with-circle': helpCircle,
  home: home,
  'info-with-circle': informationCircle,
  inspiration: sunny,
  sun: sunny,
  instagram: logoInstagram,
  lifebuoy: helpBuoy,
  link: link,
  list: list,
  location: location,
  lock: lockClosed,
  'log-out': logOut,
  login: logIn,
  loop: repeat,
  mail: mail,
  'magnifying-glass': search,
  mask: drawn.mask,
  megaphone: megaphone,
  menu: menu,
  mic: mic,
  mobile: phonePortrait,
  'new-message': chatboxEllipses,
  notification: notificationsCircle,
  'old-phone': callSharp,
  'open-book': book,
  'paper-plane': paperPlane,
  pencil: pencil,
  phone: call,
  pin: pin,
  plus: add,
  'power-plug': power,
  promoted: ribbon,
  qa: help,
  'resize-100': contract,
  'resize-full-screen': expand,
  share: shareSocial,
  shield: shield,
  shuffle: shuffle,
  'square-with-plus': drawn.squareWithPlus,
  star: star,
  stop: stop,
  'text-document': documentText,
  'thumbs-down': thumbsDown,
  'thumbs-up': thumbsUp,
  ticket: ticket,
  tools: construct,
  trash: trash,
  'triangle-down': caretDown,
  'triangle-up': caretUp,
  twitter: logoTwitter,
  user: person,
  users: people,
  video: film,
  'video-camera': videocam,
  warning: warning,
  wave: handRight,
  xp: sparkles,
} as const;

/**
 * Taken from the table's keys, so a new entry there widens this type, and the outline names with
 * it, without a second edit.
 */
export type TovendalIconBaseName = keyof typeof TOVENDAL_ICON_GLYPHS;

/** Base names that have no "-outline" twin. */
export const NAMES_WITHOUT_OUTLINE = ['appointments', 'clipboard', 'controller-fast-forward'] as const;

/**
 * The template applies to each name that Exclude leaves, so 'pin' gives 'pin-outline' and
 * 'clipboard' gives nothing. This depends on the exception list being declared as const: as a
 * plain string[] its element type would be string, and Exclude would remove every name.
 */
type OutlineName = `${Exclude<TovendalIconBaseName, (typeof NAMES_WITHOUT_OUTLINE)[number]>}-outline`;

/**
 * 109 base names and 106 twins, 215 in all. The table below follows the same exception list at run
 * time but is cast to its type, so the compiler does not compare the two.
 */
export type TovendalIconName = TovendalIconBaseName | OutlineName;

/** Every icon name the app may use; an "-outline" name draws exactly its base name's glyph. */
export const TOVENDAL_ICONS: Readonly<Record<TovendalIconName, string>> = Object.freeze(
  Object.fromEntries(
    Object.entries(TOVENDAL_ICON_GLYPHS).flatMap(([name, svg]) =>
      (NAMES_WITHOUT_OUTLINE as readonly string[]).includes(name)
        ? [[name, svg]]
        : [
            [name, svg],
            [`${name}-outline`, svg],
          ],
    ),
  ) as Record<TovendalIconName, string>,
);

/** The glyph of a name, or nothing for a name outside the set. */
export function tovendalIconGlyph(name: string | null | undefined): string | undefined {
  // The own-property check is needed because TOVENDAL_ICONS is an ordinary object: a plain lookup
  // of 'constructor' or 'toString' would find what it inherits from Object.prototype and return
  // something that is no glyph. Null, undefined and the empty string already stop at the first
  // operand. Matching is exact, so 'Pin' and 'pin ' give undefined.
  return name && Object.prototype.hasOwnProperty.call(TOVENDAL_ICONS, name)
    ? TOVENDAL_ICONS[name as TovendalIconName]
    : undefined;
}
