/*
 * A package info source for tests that counts requests and answers from fields which may be
 * changed between calls.
 */
import type { AppPackageInfo, PackageInfoSource } from './types';

export class FakePackageInfo implements PackageInfoSource {
  /** The next answer of getPackageInfo; an Error makes it reject. */
  info: AppPackageInfo | Error;
  os: string;
  calls = 0;

  constructor(info: AppPackageInfo | Error = { version: '1.2.3', buildNumber: '45' }, os = '14') {
    this.info = info;
    this.os = os;
  }

  async getPackageInfo(): Promise<AppPackageInfo> {
    // Counted before the throw, so a rejected request counts too.
    this.calls += 1;
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }

  osVersion(): string {
    return this.os;
  }
}
