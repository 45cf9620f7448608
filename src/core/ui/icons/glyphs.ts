// The app's icons: one table from what an icon means to the Lucide line glyph that draws it.
// Each glyph's outline is imported from its own module (plain data), so only the glyphs listed
// here reach the bundle; `drawGlyph` draws it with react-native-svg on phones and as an inline
// <svg> in the browser, the same shape on both.
import Bed from 'lucide/dist/esm/icons/bed.mjs';
import Bell from 'lucide/dist/esm/icons/bell.mjs';
import BellRing from 'lucide/dist/esm/icons/bell-ring.mjs';
import Building from 'lucide/dist/esm/icons/building.mjs';
import Building2 from 'lucide/dist/esm/icons/building-complex.mjs';
import CarFront from 'lucide/dist/esm/icons/car-front.mjs';
import Check from 'lucide/dist/esm/icons/check.mjs';
import ChevronRight from 'lucide/dist/esm/icons/chevron-right.mjs';
import CircleAlert from 'lucide/dist/esm/icons/circle-exclamation-point.mjs';
import Clock from 'lucide/dist/esm/icons/clock.mjs';
import Copy from 'lucide/dist/esm/icons/copy.mjs';
import DoorClosed from 'lucide/dist/esm/icons/door-closed.mjs';
import DoorOpen from 'lucide/dist/esm/icons/door-open.mjs';
import Fence from 'lucide/dist/esm/icons/fence.mjs';
import GripVertical from 'lucide/dist/esm/icons/grip-vertical.mjs';
import Headset from 'lucide/dist/esm/icons/headset.mjs';
import House from 'lucide/dist/esm/icons/house.mjs';
import HousePlus from 'lucide/dist/esm/icons/house-plus.mjs';
import Info from 'lucide/dist/esm/icons/info.mjs';
import KeyRound from 'lucide/dist/esm/icons/key-round.mjs';
import Lock from 'lucide/dist/esm/icons/lock.mjs';
import LockOpen from 'lucide/dist/esm/icons/lock-open.mjs';
import LogOut from 'lucide/dist/esm/icons/log-out.mjs';
import Mail from 'lucide/dist/esm/icons/mail.mjs';
import MailOpen from 'lucide/dist/esm/icons/mail-open.mjs';
import Megaphone from 'lucide/dist/esm/icons/megaphone.mjs';
import MessageCircle from 'lucide/dist/esm/icons/message-circle.mjs';
import MessageSquareText from 'lucide/dist/esm/icons/message-square-text.mjs';
import Mic from 'lucide/dist/esm/icons/mic.mjs';
import MicOff from 'lucide/dist/esm/icons/mic-off.mjs';
import Moon from 'lucide/dist/esm/icons/moon.mjs';
import OctagonX from 'lucide/dist/esm/icons/octagon-x.mjs';
import Pencil from 'lucide/dist/esm/icons/pencil.mjs';
import Phone from 'lucide/dist/esm/icons/phone.mjs';
import PhoneOff from 'lucide/dist/esm/icons/phone-off.mjs';
import Plus from 'lucide/dist/esm/icons/plus.mjs';
import QrCode from 'lucide/dist/esm/icons/qr-code.mjs';
import RefreshCw from 'lucide/dist/esm/icons/refresh-cw.mjs';
import History from 'lucide/dist/esm/icons/rotate-ccw-clock.mjs';
import ScanLine from 'lucide/dist/esm/icons/scan-line.mjs';
import Send from 'lucide/dist/esm/icons/send.mjs';
import Settings from 'lucide/dist/esm/icons/settings.mjs';
import Signal from 'lucide/dist/esm/icons/signal.mjs';
import SquarePlus from 'lucide/dist/esm/icons/square-plus.mjs';
import Trash2 from 'lucide/dist/esm/icons/trash.mjs';
import TriangleAlert from 'lucide/dist/esm/icons/triangle-exclamation-point.mjs';
import Truck from 'lucide/dist/esm/icons/truck.mjs';
import User from 'lucide/dist/esm/icons/user.mjs';
import UserPlus from 'lucide/dist/esm/icons/user-plus.mjs';
import Users from 'lucide/dist/esm/icons/users.mjs';
import Video from 'lucide/dist/esm/icons/video.mjs';
import WifiOff from 'lucide/dist/esm/icons/wifi-off.mjs';
import Wrench from 'lucide/dist/esm/icons/wrench.mjs';
import X from 'lucide/dist/esm/icons/x.mjs';
import type { IconNode } from './drawGlyph';

/**
 * `satisfies` checks that each value is a glyph outline but keeps the literal keys; annotating the
 * table as Record<string, IconNode> would turn `IconName` into plain string and let misspelt names
 * compile. The freeze is shallow: entries can't be added or replaced at run time, but the outlines
 * themselves are not frozen by it. Several meanings may share one glyph, as update, refresh and
 * sync do, or personAdd and groupAdd. Keep them as separate keys, so that one meaning can get
 * another drawing without touching the screens that use the others.
 */
export const ICON_GLYPHS = Object.freeze({
  // Gates and the door station
  door: DoorClosed,
  doorOpen: DoorOpen,
  garage: CarFront,
  fence: Fence,
  doorbell: BellRing,
  lock: Lock,
  lockOpen: LockOpen,
  truck: Truck,
  // Calls
  phone: Phone,
  hangUp: PhoneOff,
  mic: Mic,
  micOff: MicOff,
  signal: Signal,
  video: Video,
  // Inbox and history
  bell: Bell,
  chat: MessageCircle,
  history: History,
  announcement: Megaphone,
  update: RefreshCw,
  maintenance: Wrench,
  alert: TriangleAlert,
  support: Headset,
  feedback: MessageSquareText,
  noConnection: WifiOff,
  refresh: RefreshCw,
  sync: RefreshCw,
  denied: OctagonX,
  clock: Clock,
  mail: Mail,
  mailOpen: MailOpen,
  // Home, household and building
  home: House,
  addHome: HousePlus,
  building: Building2,
  apartment: Building,
  family: Users,
  person: User,
  personAdd: UserPlus,
  groupAdd: UserPlus,
  qr: QrCode,
  qrScan: ScanLine,
  addBox: SquarePlus,
  // Settings and account
  settings: Settings,
  bedtime: Bed,
  night: Moon,
  info: Info,
  logout: LogOut,
  password: KeyRound,
  // Actions and states
  check: Check,
  close: X,
  chevronRight: ChevronRight,
  add: Plus,
  edit: Pencil,
  delete: Trash2,
  copy: Copy,
  send: Send,
  dragHandle: GripVertical,
  error: CircleAlert,
} satisfies Record<string, IconNode>);

/**
 * Follows the table's keys, so a new entry is usable at once and a removed one breaks the build
 * wherever it is still named, for example in the settings tab's icon map. 'chevronRight' compiles,
 * 'chevron-right' does not. `Icon` indexes the table with this name and has no fallback, so a
 * string that arrives at run time has to be checked before it is cast to this type. `GlyphIcon`
 * takes any string as its name, because there the name goes into the test id and the glyph is
 * handed over separately.
 */
export type IconName = keyof typeof ICON_GLYPHS;
