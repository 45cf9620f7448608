// Watches a process group of the development stack (Kamailio's main process and its children, the
// door station): once any of its processes is gone the group is no longer whole, so the owner stops
// all of it (no orphan keeps a port) and starts it again.

import { readdirSync, readFileSync } from 'node:fs';

/** Pids of the processes in a process group (those whose command name `only` accepts), read from /proc. */
export function groupMembers(pgid: number, only: (comm: string) => boolean = () => true): number[] {
  const out: number[] = [];
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return out;
  }
  for (const name of entries) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // "pid (comm) state ppid pgrp …": comm may hold spaces and parentheses, so read after the last ")".
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A zombie has ended: it no longer counts as a member.
      if (fields[0] !== 'Z' && Number(fields[2]) === pgid && only(comm)) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** Sends a signal to a whole process group; false when the group is empty. */
export function signalGroup(pgid: number, signal: NodeJS.Signals): boolean {
  try {
    process.kill(-pgid, signal);
    return true;
  } catch {
    return false;
  }
}

export interface GroupWatch {
  stop(): void;
}

export interface WatchOptions {
  /** Which processes of the group count (by command name). */
  only?: (comm: string) => boolean;
  intervalMs?: number;
  /** Processes that appear within this time of the start still join the whole (children forking). */
  settleMs?: number;
}

/**
 * Polls a started group: the members seen while it settles are its whole; `onBroken` runs once,
 * when any of them is gone. Where /proc is missing only the exit of the leader is noticed (by the owner).
 */
export function watchGroup(
  pgid: number,
  onBroken: (missing: number[]) => void,
  options: WatchOptions = {},
): GroupWatch {
  const { only, intervalMs = 500, settleMs = 2000 } = options;
  const members = new Set(groupMembers(pgid, only));
  const settled = Date.now() + settleMs;
  let stopped = false;
  const timer = setInterval(() => {
    if (stopped || members.size === 0) return;
    const now = new Set(groupMembers(pgid, only));
    const missing = [...members].filter((pid) => !now.has(pid));
    if (Date.now() < settled) for (const pid of now) members.add(pid);
    if (missing.length > 0) {
      stopped = true;
      clearInterval(timer);
      onBroken(missing);
    }
  }, intervalMs);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}

/** The parent of a process, or 0. */
export function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}
