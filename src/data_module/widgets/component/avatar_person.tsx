/**
 * A user's avatar: a web address drawn directly, or an object key of the app's file storage,
 * first resolved to a local file through the file cache. While a key resolves a spinning
 * loading icon shows; without any avatar the nickname's first character shows, after a short
 * delay so that an avatar arriving a moment later does not flash the letter first.
 *
 *   <AvatarPerson avatar={user.avatar} nickname={user.nickName} size={32} decoration={{ background: '#5b81ff' }} />
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { appTrim } from '../../../core/extensions/string_ext';
import { ServiceRegistry } from '../../../core/registry/service_registry';
import { KRImage } from '../../../kr_ui/image/kr_image';
import { KRImageSources } from '../../../kr_ui/image/kr_image_source';
import { dp } from '../../../resource_module/app_style';
import { FileStorageService, type CachedFile } from '../../services/file_storage/file_storage_service';
import { RotatingWidget } from './qv_decorations';

/** What the avatar asks of the file cache (images only). */
export type AvatarFileSource = Pick<FileStorageService, 'getCacheFile' | 'getFile'>;

/** How long an empty avatar waits before it shows the initial. */
export const avatarInitialDelayMs = 180;
const loadingIcon = 'packages/resource_module/assets/images/icon-chat-loading.png';

function isNetworkAvatar(key: string): boolean {
  return key.startsWith('http://') || key.startsWith('https://');
}

/** The nickname's first character (a whole code point), "-" for none. */
export function avatarInitialOf(nickname: string): string {
  const first = nickname.codePointAt(0);
  return first === undefined ? '-' : String.fromCodePoint(first);
}

/** The avatar's state across rebuilds: which key it shows, its resolved file and the initial's timer. */
class AvatarPersonState {
  /** The resolved file's path, "" when there is none; absent before any. */
  localPath: string | undefined = undefined;
  /** Where the resolved file is drawn from, while `localPath` is set. */
  localAddress = '';
  showInitial = false;
  private lastKey = '';
  private synced = false;
  private attached = false;
  /** Counts attachments, so that a resolution started before a detach changes nothing after it. */
  private generation = 0;
  private fallbackTimer: ReturnType<typeof setTimeout> | null = null;
  private currentAvatar = '';

  constructor(private readonly files: () => AvatarFileSource | null) {
    makeObservable<AvatarPersonState, 'setLocal'>(this, {
      localPath: observable,
      localAddress: observable,
      showInitial: observable,
      setLocal: action,
      sync: action,
      dispose: action,
    });
  }

  /** The avatar is on screen; each new attachment handles its key afresh. */
  attach(): void {
    this.attached = true;
  }

  /** Runs when the avatar is first shown and on each rebuild: a changed key is handled once. */
  sync(avatar: string): void {
    this.currentAvatar = avatar;
    const key = appTrim(avatar);
    if (this.synced && key === this.lastKey) return;
    this.synced = true;
    this.lastKey = key;
    if (isNetworkAvatar(key)) {
      this.cancelFallback();
      this.clearLocal();
    } else if (key !== '') {
      // The previous image stays until the new file is ready.
      this.cancelFallback();
      void this.resolve(key, this.generation);
    } else {
      this.scheduleFallback();
      this.clearLocal();
    }
  }

  /** The avatar left the screen: nothing pending may change it, and its file's address is let go. */
  dispose(): void {
    this.attached = false;
    this.generation++;
    this.synced = false;
    if (this.fallbackTimer !== null) clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
    this.revoke();
    this.localPath = undefined;
    this.localAddress = '';
  }

  private isCurrent(key: string, generation: number): boolean {
    return this.attached && generation === this.generation && key === this.lastKey;
  }

  private async resolve(key: string, generation: number): Promise<void> {
    const files = this.files();
    if (!files) return;
    try {
      const cached = await files.getCacheFile(key);
      if (cached) {
        if (this.isCurrent(key, generation)) await this.show(key, generation, cached);
        return;
      }
      const file = await files.getFile(key);
      if (this.isCurrent(key, generation)) await this.show(key, generation, file);
    } catch {
      // No address for the key: what shows stays until the avatar changes.
    }
  }

  private async show(key: string, generation: number, file: CachedFile | null): Promise<void> {
    const blob = file ? await file.blob() : null;
    if (!this.isCurrent(key, generation)) return;
    if (!file || !blob) {
      if (this.localPath !== '') this.setLocal('', '');
      return;
    }
    if (this.localPath === file.path && this.localAddress !== '') return;
    this.setLocal(file.path, URL.createObjectURL(blob));
  }

  private setLocal(path: string, address: string): void {
    this.revoke();
    this.localPath = path;
    this.localAddress = address;
  }

  private clearLocal(): void {
    if (this.localPath !== undefined && this.localPath !== '') this.setLocal('', '');
  }

  private revoke(): void {
    if (this.localAddress !== '') URL.revokeObjectURL(this.localAddress);
  }

  private scheduleFallback(): void {
    if (this.fallbackTimer !== null) clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
    if (this.showInitial) return;
    this.fallbackTimer = setTimeout(
      action(() => {
        this.fallbackTimer = null;
        if (this.attached && appTrim(this.currentAvatar) === '') this.showInitial = true;
      }),
      avatarInitialDelayMs,
    );
  }

  private cancelFallback(): void {
    if (this.fallbackTimer !== null) clearTimeout(this.fallbackTimer);
    this.fallbackTimer = null;
    if (this.showInitial) this.showInitial = false;
  }
}

export interface AvatarPersonProps {
  /** A web address or an object key; surrounding spaces are ignored. */
  avatar: string | null | undefined;
  nickname: string | null | undefined;
  /** Width and height in design points. */
  size: number;
  /** The initial box's look (its background, border...). */
  decoration?: CSSProperties;
  /** Rounding of the images and the loading box; half the size (a circle) when not given. */
  cornerRadius?: number;
  initialFontSize?: number;
  /** The file cache; the registered one when not given. */
  files?: AvatarFileSource;
}

export const AvatarPerson = observer(function AvatarPerson(props: AvatarPersonProps) {
  const { size, decoration, initialFontSize = 12 } = props;
  const radius = props.cornerRadius ?? size / 2;
  const avatar = props.avatar ?? '';
  const nickname = props.nickname ?? '';
  const [state] = useState(() => new AvatarPersonState(() => props.files ?? (ServiceRegistry.isRegistered(FileStorageService) ? ServiceRegistry.find(FileStorageService) : null)));
  // The state outlives rebuilds; each rebuild hands it the avatar it now shows.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.sync(avatar), [state, avatar]);

  const key = appTrim(avatar);
  const box: CSSProperties = { width: dp(size), height: dp(size), flex: 'none' };
  const rounded: CSSProperties = { ...box, borderRadius: dp(radius), overflow: 'hidden', display: 'block' };
  const initial = key !== '' && (state.localPath ?? '') !== '' ? '' : avatarInitialOf(nickname);
  const initialBox = (
    <span
      data-testid="avatar-initial"
      style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#ffffff', fontSize: dp(initialFontSize), ...decoration }}
    >
      {initial}
    </span>
  );

  let content;
  if (isNetworkAvatar(key)) {
    content = <KRImage src={key} size={size} borderRadius={radius} fit="cover" placeholder={initialBox} errorView={initialBox} />;
  } else if ((state.localPath ?? '') !== '' && state.localAddress !== '') {
    content = <img data-testid="avatar-local" src={state.localAddress} alt="" style={{ ...rounded, objectFit: 'cover' }} />;
  } else if (key !== '') {
    content = (
      <span data-testid="avatar-loading" style={{ ...rounded, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(0, 0, 0, 0.1)' }}>
        <RotatingWidget>
          <img src={KRImageSources.assetUrl(loadingIcon)} alt="" style={{ display: 'block', width: dp(22), height: dp(22) }} />
        </RotatingWidget>
      </span>
    );
  } else {
    content = state.showInitial ? initialBox : null;
  }
  return (
    <span data-testid="avatar-person" style={{ ...box, display: 'block', position: 'relative' }}>
      {content}
    </span>
  );
});
