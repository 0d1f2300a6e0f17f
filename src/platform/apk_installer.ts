import { debugPrint } from '../service_client/utils/log';
// The phone's installer for a downloaded app package. A browser cannot install one: the stand-in
// takes the package as the installer would, keeps what it was given (its path and bytes) and says
// that the installation would start here.

export interface ReceivedPackage {
  path: string;
  bytes: Uint8Array;
}

export interface ApkInstaller {
  /** Hands the package kept at `path` (its bytes in `file`) to the installer. */
  install(path: string, file: Blob): Promise<void>;
}

/** Keeps every package it is given, in order; `failWith` makes the next installs fail. */
export class StandInInstaller implements ApkInstaller {
  readonly received: ReceivedPackage[] = [];
  failWith: Error | null = null;

  async install(path: string, file: Blob): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.received.push({ path, bytes: new Uint8Array(await file.arrayBuffer()) });
    debugPrint(`installer stand-in: ${path}, ${file.size} bytes`);
  }
}

let current: ApkInstaller | null = null;

export function apkInstaller(): ApkInstaller {
  return (current ??= new StandInInstaller());
}

/** Tests place their own; null goes back to the default stand-in (a new one). */
export function setApkInstaller(installer: ApkInstaller | null): void {
  current = installer;
}
