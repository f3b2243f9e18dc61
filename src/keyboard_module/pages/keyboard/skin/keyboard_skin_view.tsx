/**
 * The skin panel ("皮肤"): every skin as a preview card in two columns, the one in use marked,
 * the ones the membership does not cover tagged. A tap applies the skin through the controller,
 * which checks the right to it. The first six network previews are fetched ahead, once each.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appTrim } from '../../../../core/extensions/string_ext';
import { canUseKeyboardSkin } from '../../../../data_module/beans/keyboard/keyboard_skin_access';
import type { KeyboardSkinBean } from '../../../../data_module/beans/keyboard/keyboard_skin_bean';
import type { KeyboardSkinAssetResolver } from '../../../../data_module/services/keyboard_skin_asset_resolver';
import { KRImage } from '../../../../kr_ui/image/kr_image';
import { KRImageSources } from '../../../../kr_ui/image/kr_image_source';
import type { KeyboardController } from '../keyboard_controller';
import { KeyboardPanelSpinner } from '../widgets/keyboard_panel_spinner';
import { KeyboardToneMemberBadge } from '../widgets/keyboard_tone_grid';
import { skinPreviewFill } from '../../../../data_module/beans/keyboard/keyboard_skin_preview';
import styles from './keyboard_skin_view.module.css';

const checkIcon = 'packages/resource_module/assets/images/icon-check-white.svg';
/**
 * Counts skins, not downloads: with two bundled pictures among the first six, at most four are
 * fetched.
 */
const precacheCount = 6;

/**
 * Serves as the React key, the test id, the value compared with the selection and the argument to
 * `selectSkin`, so it has to be distinct within the list.
 */
const skinKey = (skin: KeyboardSkinBean): string => skin.skinId ?? 'default';
/**
 * A name that is missing or blank after trimming falls back to the general title, so the button's
 * label still names something.
 */
const skinTitle = (skin: KeyboardSkinBean): string => appTrim(skin.name ?? '') || '键盘皮肤';
/**
 * Decides both whether a preview is fetched ahead and which image component draws it. The prefix
 * match is case-sensitive.
 */
const isNetworkImagePath = (url: string): boolean => url.startsWith('http://') || url.startsWith('https://');
/**
 * The key for "already fetched": `a.png?t=1` and `a.png?t=2` both give `a.png`, so a changed query
 * alone starts no second fetch.
 */
const withoutQuery = (url: string): string => url.split('?')[0];

export const KeyboardSkinView = observer(function KeyboardSkinView({ controller }: { controller: KeyboardController }) {
  const skins = controller.skins;
  // Kept in a ref so that it outlives renders and adding to it causes none. It lasts as long as
  // the mounted view.
  const warmed = useRef(new Set<string>());

  // Runs again when the list reference or the controller changes; `warmed` then skips the previews
  // it has already asked for.
  useEffect(() => {
    // After the frame: the first cards come from the cache instead of a visible load.
    const handle = requestAnimationFrame(() => {
      for (const skin of skins.slice(0, precacheCount)) {
        const url = controller.skinAssetResolver.displayImageUrl(skin);
        if (!isNetworkImagePath(url) || warmed.current.has(withoutQuery(url))) continue;
        // Marked before the load ends, so a preview that fails is not fetched ahead again while
        // the view stays mounted.
        warmed.current.add(withoutQuery(url));
        // Never attached to the page: setting `src` is enough to make the browser fetch the
        // picture.
        const image = new Image();
        image.decoding = 'async';
        image.src = url;
        // `decode` rejects when the picture can't be loaded or decoded. The empty catch keeps that
        // from becoming an unhandled rejection, and the optional call skips the whole chain where
        // `decode` does not exist.
        void image.decode?.().catch(() => {});
      }
    });
    // Stops a frame that has not run yet; downloads already started carry on.
    return () => cancelAnimationFrame(handle);
  }, [skins, controller]);

  // The spinner needs an empty list, so a reload keeps the cards on screen. An empty list that is
  // not loading gives an empty grid.
  if (skins.length === 0 && controller.isToneLoading) return <KeyboardPanelSpinner testId="keyboard_skin_loading" />;
  return (
    <div className={styles.page} data-testid="keyboard_skin_page">
      <div className={styles.grid}>
        {skins.map((skin) => (
          <KeyboardSkinPreviewCardObserver key={`keyboard_skin_observer_${skinKey(skin)}`} controller={controller} skin={skin} />
        ))}
      </div>
    </div>
  );
});

/**
 * Reads the rights and the selection here rather than in the list, so choosing a skin re-renders
 * the cards and not the view around them. `locked` only adds the badge: the tap still goes out,
 * and the right is checked after it.
 */
const KeyboardSkinPreviewCardObserver = observer(function KeyboardSkinPreviewCardObserver({ controller, skin }: { controller: KeyboardController; skin: KeyboardSkinBean }) {
  const id = skinKey(skin);
  return (
    <KeyboardSkinPreviewCard
      skin={skin}
      resolver={controller.skinAssetResolver}
      locked={!canUseKeyboardSkin(skin, controller.rights)}
      selected={controller.selectedSkinId === id}
      onTap={() => void controller.selectSkin(id)}
    />
  );
});

/**
 * Draws from plain props. The colour fill is always there, with the picture placed after it: an
 * empty url leaves the fill alone, a network url gets the spinner and error mark, and other paths
 * go to `KRImage`, whose empty error view lets the fill show through. `data-below-badge` tells the
 * styles that the in-use tag shares the card with the member badge.
 */
function KeyboardSkinPreviewCard({
  skin,
  resolver,
  locked,
  selected,
  onTap,
}: {
  skin: KeyboardSkinBean;
  resolver: KeyboardSkinAssetResolver;
  locked: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  const id = skinKey(skin);
  const url = resolver.displayImageUrl(skin);
  const title = skinTitle(skin);
  return (
    <button
      type="button"
      className={styles.card}
      data-testid={`keyboard_skin_${id}`}
      aria-pressed={selected}
      aria-label={`${selected ? '已启用' : '启用'}${title}`}
      onClick={onTap}
    >
      <span className={styles.body}>
        <span className={styles.fill} style={{ background: skinPreviewFill(id, skin.resolvedDayBgColor) }} data-testid={`keyboard_skin_solid_fallback_${id}`} />
        {url !== '' && (isNetworkImagePath(url) ? <SkinNetworkImage url={url} /> : <KRImage src={url} fit="cover" className={styles.picture} errorView={<span />} />)}
        {locked && <KeyboardToneMemberBadge testId={`keyboard_skin_member_badge_${id}`} />}
        {selected && (
          <span className={styles.inUse} data-below-badge={locked} data-testid={`keyboard_skin_selected_badge_${id}`}>
            <img src={KRImageSources.assetUrl(checkIcon)} alt="" className={styles.check} />
            当前使用
          </span>
        )}
      </span>
      {selected && <span className={styles.border} data-testid={`keyboard_skin_selected_border_${id}`} />}
    </button>
  );
}

/** A network preview over the fill: a small spinner while it loads, a broken-image mark when it fails. */
function SkinNetworkImage({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  // The component is kept when only the url changes, so without this reset a new picture would
  // inherit `done` or `failed` from the one before.
  useEffect(() => setState('loading'), [url]);
  return (
    <>
      <img src={url} alt="" className={styles.picture} data-state={state} onLoad={() => setState('done')} onError={() => setState('failed')} />
      {state === 'loading' && <span className={styles.imageSpinner} aria-hidden="true" />}
      {state === 'failed' && (
        <span className={styles.imageError} aria-hidden="true">
          ⊘
        </span>
      )}
    </>
  );
}
