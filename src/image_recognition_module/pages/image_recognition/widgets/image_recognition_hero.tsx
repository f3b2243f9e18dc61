/**
 * The hero: the background picture, the phone, and three capability bubbles that bob out of
 * step around it (still when the system asks for reduced motion). Every size follows the page
 * width W: the hero is W × 728 / 393 high and one unit of the drawing is W / 393.
 */
import type { CSSProperties } from 'react';
import { useReducedMotion } from '../../../../kr_ui/motion/reduced_motion';
import styles from '../image_recognition_view.module.css';
import { moduleImage } from './image_recognition_assets';

interface CapabilityBubble {
  readonly picture: string;
  readonly text: string;
  /** Width of the text box, in units. */
  readonly textWidth: number;
  /** Phase of the float, as a share of one period. */
  readonly phase: number;
  /** Position in units (the phone's box is 43.5, 251, 306 × 425). */
  readonly left: number;
  readonly top: number;
}

const bubbles: readonly CapabilityBubble[] = [
  { picture: 'hero_bubble_1.svg', text: '看穿对方隐藏情绪与真实态度', textWidth: 226, phase: 0, left: 43.5 - 25.5, top: 251 + 40 },
  { picture: 'hero_bubble_2.svg', text: '给出升温关系实操方案', textWidth: 185, phase: 1 / 3, left: 43.5 + 132.5, top: 251 + 152 },
  { picture: 'hero_bubble_3.svg', text: '一键生成得体聊天回复', textWidth: 177, phase: 2 / 3, left: 43.5 - 32.5, top: 251 + 264 },
];

/** The float's period. */
const floatMs = 2800;

function HeroCapabilityBubble({ bubble, moving }: { bubble: CapabilityBubble; moving: boolean }) {
  const style = {
    '--left': String(bubble.left),
    '--top': String(bubble.top),
    '--text-width': String(bubble.textWidth),
    // A negative delay starts the same sine later in its period: the bubbles bob out of step.
    '--float-delay': `${-bubble.phase * floatMs}ms`,
    '--float-ms': `${floatMs}ms`,
  } as CSSProperties;
  return (
    <div className={`${styles.heroBubble} ${moving ? styles.floating : ''}`} style={style} data-testid="hero-bubble" data-floating={moving}>
      <img className={styles.heroBubblePicture} src={moduleImage(bubble.picture)} alt="" />
      <span className={styles.heroBubbleText}>{bubble.text}</span>
    </div>
  );
}

export function ImageRecognitionHero() {
  const moving = !useReducedMotion();
  return (
    <section className={styles.hero} data-testid="image-recognition-hero">
      <img className={styles.heroBackground} src={moduleImage('hero_background_full_3x.svg')} alt="上传对话截图，读懂对方心意" />
      <img className={styles.heroPhone} src={moduleImage('hero_phone.svg')} alt="" />
      {bubbles.map((bubble) => (
        <HeroCapabilityBubble key={bubble.picture} bubble={bubble} moving={moving} />
      ))}
      <div className={styles.heroFade} aria-hidden="true" />
    </section>
  );
}
