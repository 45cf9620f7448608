// Gates: which one is chosen, its status (polled every 5 s while the app is in front), and the
// opening, with its 12 s cooldown and the SIP follow-up that some gates need.
import { ApiException, type GateInfo, type GateOpenResponse } from '../../core/api';
import type { Dialogs } from '../../core/dialogs';
import { type HomeApi, type HomeCallService, type HomeContext, showOperationMessage } from './deps';
import { STATUS } from './homeState';

export const GATE_POLL_MS = 5_000;
export const GATE_COOLDOWN_MS = 12_000;
export const SIP_DOOR_OPEN_LIMIT_MS = 14_000;
export const DOOR_DEVICE_MISSING = 'Dispositivo da portaria nao configurado.';
export const DOOR_CALL_FAILED = 'Nao conseguimos falar com o videoporteiro para liberar o acesso.';

/** The chosen gate: the one with the stored id, else the first; null without gates. */
export function selectedGateOf(gates: readonly GateInfo[], selectedId: string | null): GateInfo | null {
  if (gates.length === 0) return null;
  return gates.find((gate) => gate.id === selectedId) ?? gates[0] ?? null;
}

/** An ended door exchange that still means the door station took the opening. */
export function isNormalDoorOpenEnd(text: string | null | undefined): boolean {
  const lower = (text ?? '').toLowerCase();
  return lower.includes('request terminated') || lower.includes('chamada encerrada') || lower.trim() === '';
}

/** What the gate actions need from the home screen. */
export interface GateHost extends HomeContext {
  readonly api: Pick<HomeApi, 'fetchGateStatus' | 'reserveGateOpen'>;
  readonly callService: Pick<HomeCallService, 'openDoor' | 'hangup'>;
  readonly dialogs: Dialogs;
  /** True (after telling the user) while the previous call is still being torn down. */
  callCooldownActive(): boolean;
}

export class GateActions {
  private pollTimer: unknown = null;

  constructor(private readonly home: GateHost) {}

  get gates(): readonly GateInfo[] {
    return this.home.state.bootstrap?.gates ?? [];
  }

  get selectedGate(): GateInfo | null {
    return selectedGateOf(this.gates, this.home.state.selectedGateId);
  }

  /** The selected gate's id, else the account's door device. */
  get deviceId(): string | null {
    return this.selectedGate?.id ?? this.home.state.bootstrap?.sip.doorDeviceId ?? null;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  // Answers are not serialised: a slow one may land after a newer one.
  readonly refreshGateStatus = async (): Promise<void> => {
    const deviceId = this.deviceId;
    if (!deviceId) return;
    const status = await this.home.api.fetchGateStatus(deviceId, this.home.session);
    if (this.home.mounted) this.home.update({ gateStatus: status });
  };

  startPolling(): void {
    this.stopPolling();
    void this.refreshGateStatus();
    this.pollTimer = this.home.timers.setInterval(() => void this.refreshGateStatus(), GATE_POLL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) this.home.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  readonly selectGate = (gate: GateInfo): void => {
    // The first gate shows as chosen before any choice: choosing it again changes nothing.
    if (gate.id === this.selectedGate?.id) return;
    this.home.update({ selectedGateId: gate.id, gateStatus: null });
    void this.refreshGateStatus();
  };

  readonly openGate = async (): Promise<void> => {
    const home = this.home;
    if (home.state.openingGate) return;
    if (home.callCooldownActive()) return;
    const gate = this.selectedGate;
    home.log.log('gate.open.requested', {
      metadata: gate ? { gates: this.gates.length, method: gate.method } : { gates: this.gates.length },
    });
    const unitId = home.state.bootstrap?.unitId ?? '';
    home.update({ openingGate: true, statusText: STATUS.openingGate });
    try {
      const deviceId = this.deviceId;
      if (!deviceId || !unitId) throw new ApiException(DOOR_DEVICE_MISSING);
      const response = await home.api.reserveGateOpen(deviceId, home.session, unitId);
      this.logSent(response);
      if (home.mounted) home.update({ gateCooldownUntil: home.timers.now() + GATE_COOLDOWN_MS });
      if (response.requiresSipFollowUp) {
        // Still opening: a call event of the door exchange ends it, or the time limit below.
        await home.callService.openDoor({ doorExtension: gate?.doorExtension ?? null });
        home.timers.setTimeout(() => void this.endDoorCallAfterLimit(), SIP_DOOR_OPEN_LIMIT_MS);
      } else if (home.mounted) {
        home.update({ openingGate: false, statusText: STATUS.gateOpened });
        void this.refreshGateStatus();
      }
    } catch (error) {
      if (error instanceof ApiException) {
        home.log.log('gate.open.denied', { level: 'warn', message: error.message });
        if (!home.mounted) return;
        home.update({ openingGate: false, statusText: error.message });
        this.showOperationMessage(error.message, 'Acesso em andamento');
      } else {
        home.log.log('gate.open.exception', { level: 'error', message: String(error) });
        if (home.mounted) home.update({ openingGate: false, statusText: STATUS.gateFailed });
      }
    }
  };

  private async endDoorCallAfterLimit(): Promise<void> {
    const home = this.home;
    if (!home.mounted || !home.state.openingGate) return;
    home.log.log('gate.open.timeout_hangup');
    await home.callService.hangup().catch(() => {});
    if (home.mounted && home.state.openingGate) {
      home.update({ openingGate: false, statusText: STATUS.doorOpenSent });
    }
  }

  /** The call screen's door action: the same reservation without the home tab's flags and texts. */
  readonly openGateFromCall = async (): Promise<void> => {
    const home = this.home;
    const gate = this.selectedGate;
    const deviceId = this.deviceId;
    const unitId = home.state.bootstrap?.unitId ?? '';
    if (!deviceId || !unitId) throw new ApiException(DOOR_DEVICE_MISSING);
    home.log.log('gate.open.requested', {
      metadata: gate
        ? { from: 'call', gates: this.gates.length, method: gate.method }
        : { from: 'call', gates: this.gates.length },
    });
    const response = await home.api.reserveGateOpen(deviceId, home.session, unitId);
    this.logSent(response, 'call');
    if (response.requiresSipFollowUp) {
      await home.callService.openDoor({ doorExtension: gate?.doorExtension ?? null });
    } else {
      void this.refreshGateStatus();
    }
  };

  private showOperationMessage(message: string, title: string): void {
    if (this.home.mounted) showOperationMessage(this.home.dialogs, message, title);
  }

  private logSent(response: GateOpenResponse, from?: 'call'): void {
    this.home.log.log('gate.open.sent', {
      metadata: {
        ...(from ? { from } : {}),
        provider: response.provider ?? 'legacy',
        requiresSipFollowUp: response.requiresSipFollowUp,
      },
    });
  }
}
