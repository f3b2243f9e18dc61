/**
 * Contract of the URL launcher: hands an address (an app-store link such as
 * "appmarket://details?id=…") to another application of the phone. The answer says whether an
 * application took it; an address no installed application handles answers false. The app
 * never learns what the other application did with it.
 */
export interface UrlLauncher {
  /** Opens `url` in an external application; false when none takes it. */
  openExternal(url: string): Promise<boolean>;
}

/** An in-memory launcher for tests: records every address and answers as told. */
export class MemoryUrlLauncher implements UrlLauncher {
  /** Every address asked for, oldest first. */
  readonly opened: string[] = [];
  /** What `openExternal` answers; an Error makes it throw. */
  answer: boolean | Error = true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** The launcher of an app package without the launcher plugin: no application is reached, so every address answers false at once. */
export class UnavailableUrlLauncher implements UrlLauncher {
  async openExternal(): Promise<boolean> {
    return false;
  }
}
