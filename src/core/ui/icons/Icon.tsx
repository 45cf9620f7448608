// The app's icons: one table from what an icon means to the line glyph that draws it. Glyphs come
// from Lucide, drawn with react-native-svg, so a phone and the browser show the same shape.
// Each glyph is imported from its own module so only the ones listed here reach the bundle.
// Icons are decorative: the text or the label beside them carries the meaning.
import type { LucideIcon } from 'lucide-react-native';
import Bed from 'lucide-react-native/icons/bed';
import Bell from 'lucide-react-native/icons/bell';
import BellRing from 'lucide-react-native/icons/bell-ring';
import Building from 'lucide-react-native/icons/building';
import Building2 from 'lucide-react-native/icons/building-2';
import CarFront from 'lucide-react-native/icons/car-front';
import Check from 'lucide-react-native/icons/check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import Clock from 'lucide-react-native/icons/clock';
import Copy from 'lucide-react-native/icons/copy';
import DoorClosed from 'lucide-react-native/icons/door-closed';
import DoorOpen from 'lucide-react-native/icons/door-open';
import Fence from 'lucide-react-native/icons/fence';
import GripVertical from 'lucide-react-native/icons/grip-vertical';
import Headset from 'lucide-react-native/icons/headset';
import History from 'lucide-react-native/icons/history';
import House from 'lucide-react-native/icons/house';
import HousePlus from 'lucide-react-native/icons/house-plus';
import Info from 'lucide-react-native/icons/info';
import KeyRound from 'lucide-react-native/icons/key-round';
import Lock from 'lucide-react-native/icons/lock';
import LockOpen from 'lucide-react-native/icons/lock-open';
import LogOut from 'lucide-react-native/icons/log-out';
import Mail from 'lucide-react-native/icons/mail';
import MailOpen from 'lucide-react-native/icons/mail-open';
import Megaphone from 'lucide-react-native/icons/megaphone';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import MessageSquareText from 'lucide-react-native/icons/message-square-text';
import Mic from 'lucide-react-native/icons/mic';
import MicOff from 'lucide-react-native/icons/mic-off';
import Moon from 'lucide-react-native/icons/moon';
import OctagonX from 'lucide-react-native/icons/octagon-x';
import Pencil from 'lucide-react-native/icons/pencil';
import Phone from 'lucide-react-native/icons/phone';
import PhoneOff from 'lucide-react-native/icons/phone-off';
import Plus from 'lucide-react-native/icons/plus';
import QrCode from 'lucide-react-native/icons/qr-code';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import ScanLine from 'lucide-react-native/icons/scan-line';
import Send from 'lucide-react-native/icons/send';
import Settings from 'lucide-react-native/icons/settings';
import Signal from 'lucide-react-native/icons/signal';
import SquarePlus from 'lucide-react-native/icons/square-plus';
import Trash2 from 'lucide-react-native/icons/trash-2';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Truck from 'lucide-react-native/icons/truck';
import User from 'lucide-react-native/icons/user';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import Video from 'lucide-react-native/icons/video';
import WifiOff from 'lucide-react-native/icons/wifi-off';
import Wrench from 'lucide-react-native/icons/wrench';
import X from 'lucide-react-native/icons/x';
import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Meaning → glyph. A screen asks for a meaning; the glyph is chosen here, once. */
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
} satisfies Record<string, LucideIcon>);

export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps {
  name: IconName;
  color: string;
  /** Width and height in points. */
  size?: number;
  /** Line width at 24 points; it scales with the size. */
  strokeWidth?: number;
}

export function Icon({ name, color, size = 24, strokeWidth = 2 }: IconProps): ReactNode {
  const Glyph = ICON_GLYPHS[name];
  return (
    <View
      style={{ width: size, height: size }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      testID={`icon-${name}`}
    >
      <Glyph size={size} color={color} strokeWidth={strokeWidth} />
    </View>
  );
}
