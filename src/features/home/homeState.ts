// What the home screen draws: one observable `HomeView`. Bookkeeping that never changes the
// picture stays a private field of the concern that owns it, so setting it redraws nothing.
import type { InboxData, MobileBootstrap } from '../../core/api';
import { StateStore } from '../../core/state';

export const STATUS = Object.freeze({
  connecting: 'Conectando à portaria...',
  preparing: 'Preparando sua unidade...',
  noLine: 'Sua placa está a caminho',
  ready: 'Pronto para receber chamadas',
  startFailed: 'Não foi possível conectar agora.',
  openingGate: 'Liberando acesso...',
  gateOpened: 'Portão liberado',
  doorOpenSent: 'Abertura enviada',
  gateFailed: 'Não foi possível abrir agora',
  connectingCall: 'Conectando chamada...',
  registrationLost: 'Conexão com a portaria perdida',
});

export const TAB = Object.freeze({ home: 0, inbox: 1, history: 2, settings: 3 });

/** Drawn by the home screen; every change redraws the parts that read it. */
export interface HomeView {
  readonly bootstrap: MobileBootstrap | null;
  /** The status line of the home tab. */
  readonly statusText: string;
  readonly registered: boolean;
  /** The call screen is being opened or is open. */
  readonly openingCall: boolean;
  readonly openingGate: boolean;
  readonly gateStatus: string | null;
  /** End of the gate cooldown (epoch ms). */
  readonly gateCooldownUntil: number | null;
  readonly showConnectingOverlay: boolean;
  readonly tabIndex: number;
  readonly selectedGateId: string | null;
  readonly inbox: InboxData | null;
  readonly inboxLoading: boolean;
  readonly inboxError: string | null;
}

export const initialHomeView: HomeView = Object.freeze({
  bootstrap: null,
  statusText: STATUS.connecting,
  registered: false,
  openingCall: false,
  openingGate: false,
  gateStatus: null,
  gateCooldownUntil: null,
  showConnectingOverlay: false,
  tabIndex: TAB.home,
  selectedGateId: null,
  inbox: null,
  inboxLoading: false,
  inboxError: null,
});

/** The store behind the home screen. A patch that changes nothing notifies nobody. */
export class HomeStore extends StateStore<HomeView> {
  constructor() {
    super(initialHomeView);
  }

  update(patch: Partial<HomeView>): void {
    const current = this.state as unknown as Record<string, unknown>;
    const changed = Object.entries(patch).some(([key, value]) => !Object.is(current[key], value));
    if (changed) this.setState(patch);
  }
}
