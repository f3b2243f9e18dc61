/** The page's content under the hero: the intro title, the scene cards, the tutorial and the common questions. */
import { QVSectionTitle } from '../../../../data_module/widgets/component/qv_section_title';
import styles from '../image_recognition_view.module.css';
import { moduleImage, resourceImage } from './image_recognition_assets';

/**
 * The braces belong to the visible title. They sit in a string literal because bare braces in JSX
 * would open an expression.
 */
export function RecognitionIntroTitle() {
  return (
    <h1 className={styles.introTitle}>
      {'{高情商聊法} 精准捕捉'}
      <span className={styles.accent}>情绪信号！</span>
    </h1>
  );
}

interface Scene {
  /**
   * Also the card's React key, so it must differ between scenes.
   */
  readonly label: string;
  /**
   * Shown as the heading and reused at the start of both example pictures' alt texts.
   */
  readonly title: string;
  readonly description: string;
  /**
   * A bare file name, as is `analysis`: `moduleImage` adds the module's folder when the card
   * renders.
   */
  readonly chat: string;
  readonly analysis: string;
}

/**
 * Cards appear in this order, and a new entry is enough to add one, provided both its pictures
 * exist in the module's images.
 */
const scenes: readonly Scene[] = [
  { label: '#场景一', title: '猜不透对方言外之意？', description: '一键拆解情绪，看透内心输出高情商话术', chat: 'scene_1_chat.svg', analysis: 'scene_1_analysis.svg' },
  { label: '#场景二', title: '句句阴阳怪气？', description: '一键拆解，识破阴阳潜台词，掌握对话主动权', chat: 'scene_2_chat.svg', analysis: 'scene_2_analysis.svg' },
  { label: '#场景三', title: '遭遇分手冷言？', description: '一键分析，拆解分手背后心结，挽回少走弯路', chat: 'scene_3_chat.svg', analysis: 'scene_3_analysis.svg' },
];

/**
 * The card's background is set inline because its address comes from `moduleImage` at run time.
 * The decoration alone is taken from the shared resource folder through `resourceImage`, so moving
 * it into this module means changing the helper as well. The decorations are hidden from screen
 * readers, while the two example pictures carry alt texts.
 */
function ImageRecognitionSceneCard({ scene }: { scene: Scene }) {
  return (
    <article className={styles.sceneCard} data-testid="scene-card" style={{ backgroundImage: `url("${moduleImage('scene_card_background.svg')}")` }}>
      <div className={styles.sceneDecorations} aria-hidden="true">
        <span className={styles.sceneDot} />
        <img className={styles.sceneDeco} src={resourceImage('image_recognition_scene_deco.svg')} alt="" />
      </div>
      <span className={styles.sceneLabel}>{scene.label}</span>
      <h3 className={styles.sceneTitle}>{scene.title}</h3>
      <p className={styles.sceneDescription}>{scene.description}</p>
      <div className={styles.sceneExamples}>
        <img className={styles.sceneChat} src={moduleImage(scene.chat)} alt={`${scene.title}聊天示例`} />
        <img className={styles.sceneAnalysis} src={moduleImage(scene.analysis)} alt={`${scene.title}分析示例`} />
      </div>
    </article>
  );
}

export function SceneCards() {
  return (
    <div className={styles.sceneCards}>
      {scenes.map((scene) => (
        <ImageRecognitionSceneCard key={scene.label} scene={scene} />
      ))}
    </div>
  );
}

/**
 * Position matters here: the step at index 0 goes with `tutorial_step_1.svg`, the one at index 2
 * with `tutorial_step_3.svg`. Reordering or inserting a text without renaming the pictures pairs
 * it with the wrong one. The texts double as React keys and as the pictures' alt texts, so they
 * must be distinct.
 */
const tutorialSteps = ['点击「截图分析」', '上传聊天截图', '生成分析和策略回复'];

/**
 * Labels and pictures are two separate rows drawn from the same list, which keeps them equal in
 * number. An arrow precedes each label but the first, so three steps get two arrows.
 */
export function ImageRecognitionTutorial() {
  return (
    <section className={styles.section} data-testid="image-recognition-tutorial">
      <QVSectionTitle title="使用教程" />
      <div className={styles.tutorialLabels}>
        {tutorialSteps.map((step, index) => (
          <span key={step} className={styles.tutorialStep}>
            {index > 0 ? <img className={styles.tutorialArrow} src={moduleImage('tutorial_arrow.svg')} alt="" /> : null}
            <span className={styles.tutorialLabel}>{step}</span>
          </span>
        ))}
      </div>
      <div className={styles.tutorialImages}>
        {tutorialSteps.map((step, index) => (
          <img key={step} className={styles.tutorialImage} src={moduleImage(`tutorial_step_${index + 1}.svg`)} alt={step} />
        ))}
      </div>
    </section>
  );
}

/**
 * The question serves as the React key and must be unique. The "Q：" and "A：" marks are added when
 * rendering and do not belong in these texts.
 */
const questions: readonly { question: string; answer: string }[] = [
  { question: '什么情况下会扫描解析失败、无法生成内容？', answer: '截图模糊残缺、对话有效内容过少、图片包含敏感信息，均会导致解析失败。' },
  { question: '上传截图后解析失败，没有产出结果该如何处理？', answer: '重新上传清晰完整的聊天截图，点击「生成」按钮再次尝试解析。' },
];

export function ImageRecognitionFaq() {
  return (
    <section className={styles.section} data-testid="image-recognition-faq">
      <QVSectionTitle title="常见问题" />
      {questions.map(({ question, answer }) => (
        <div key={question} className={styles.faqCard}>
          <p className={styles.faqLine}>
            <span className={styles.faqQ}>Q：</span>
            {question}
          </p>
          <p className={styles.faqLine}>
            <span className={styles.faqA}>A：</span>
            {answer}
          </p>
        </div>
      ))}
    </section>
  );
}
