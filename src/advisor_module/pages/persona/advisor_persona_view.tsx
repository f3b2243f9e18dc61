/**
 * "/advisor/persona", "晴屿对象档案": the user's profiles one at a time. A row of chips switches
 * the shown profile (and the chat's) at once; the page shows its picture, basic information
 * and consultation history, and offers editing, deleting, filing old conversations under it and
 * a new conversation about it. Everything lives in the advisor's controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { appTrim } from '../../../core/extensions/string_ext';
import { AppAlert } from '../../../data_module/widgets/alert/app_alert';
import { AppAlertButtonType } from '../../../data_module/widgets/alert/app_alert_button';
import { NKRefresh } from '../../../data_module/widgets/component/nk_refresh';
import { NKRefreshController } from '../../../data_module/widgets/component/nk_refresh_controller';
import { KRLoading, kShowToast } from '../../../kr_ui/loading/kr_loading';
import type { RoutePageProps } from '../../../route_module/navigator/app_routes';
import { toBack } from '../../../route_module/route_constant';
import type { AdvisorTaProfile } from '../../models/advisor_ta_profile';
import { advisorRelativeDateTime } from '../../utils/advisor_date_text';
import { AdvisorBackground, AdvisorButtonView, AdvisorCard, AdvisorListItemView, advisorAsset } from '../../widgets/advisor_components';
import { AdvisorSheetHandle } from '../../widgets/advisor_sheet';
import { AdvisorPageBar, endAdvisorLoad, endAdvisorRefresh, useStillShown } from '../../widgets/advisor_page_frame';
import { AdvisorTaAvatar } from '../../widgets/advisor_ta_avatar';
import type { AdvisorController } from '../advisor/advisor_controller';
import { sharedAdvisorController } from '../advisor/advisor_view';
import { pickAdvisorTaAvatar } from '../advisor/sheets/advisor_avatar_pick';
import { showAdvisorHistoryBindSheet } from '../advisor/sheets/advisor_history_bind_sheet';
import { showAdvisorTaProfileSheet } from '../advisor/sheets/advisor_ta_profile_sheet';
import { advisorPersonaHistoryEntries, type AdvisorPersonaHistoryEntry } from './advisor_persona_entries';
import styles from './advisor_persona_view.module.css';

/**
 * The element name sent with this page's views and clicks.
 */
const element = 'advisor_ta_profile';

/**
 * Titles and summaries can be blank or only spaces, for instance a record without a verdict. The
 * check runs on the trimmed text, so such rows show a placeholder rather than an empty line.
 */
function AdvisorPersonaHistoryEntryView({ title, summary, time, onTap }: { title: string; summary: string; time: Date; onTap: () => void }) {
  const shownTitle = appTrim(title) === '' ? '未记录主题' : appTrim(title);
  const shownSummary = appTrim(summary) === '' ? '暂无结论' : appTrim(summary);
  return <AdvisorListItemView title={shownTitle} subtitle={`${advisorRelativeDateTime(time)} · ${shownSummary}`} onTap={onTap} />;
}

const SwitchPanel = observer(function SwitchPanel({ controller, onClose }: { controller: AdvisorController; onClose: () => void }) {
  // The panel shows the list and the current profile as they were when it opened.
  const [profiles] = useState(() => controller.taProfiles);
  // Null when no profile is current, and then no chip in the panel is marked.
  const [currentId] = useState(() => controller.currentTa?.id ?? null);
  return (
    <div className={styles.panelLayer} role="dialog" aria-label="切换晴屿对象">
      <button type="button" className={styles.panelBarrier} aria-label="收起切换晴屿对象面板" onClick={onClose} />
      <div className={styles.panel} data-testid="advisor_persona_ta_panel">
        <h2 className={styles.panelTitle}>切换晴屿对象</h2>
        <div className={styles.panelChips}>
          {profiles.map((profile) => {
            const on = profile.id === currentId;
            return (
              <button
                type="button"
                key={profile.id}
                data-testid={`advisor_persona_panel_ta_${profile.id}`}
                className={on ? `${styles.panelChip} ${styles.panelChipOn}` : styles.panelChip}
                onClick={() => {
                  // The selection is made in the shared store, not handed back to the page. The
                  // page observes the controller and swaps the body itself, so closing the panel
                  // is all that is left to do here.
                  controller.archiveStore.selectTa(profile);
                  onClose();
                }}
              >
                <AdvisorTaAvatar avatar={profile.avatarUrl} gender={profile.gender} size={26} />
                <span className={styles.chipName}>{profile.name}</span>
              </button>
            );
          })}
        </div>
        <AdvisorSheetHandle />
      </div>
    </div>
  );
});

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * The page gives this component the profile's id as its key, so a switch unmounts it and mounts a
 * new one. The refresh controller, the refs and any waiting callback therefore belong to a single
 * profile.
 */
const PersonaBody = observer(function PersonaBody({
  controller,
  profile,
  pageShown,
}: {
  controller: AdvisorController;
  profile: AdvisorTaProfile;
  /** The page (not this profile's body, which a switch replaces) is still shown. */
  pageShown: { readonly current: boolean };
}) {
  const archive = controller.archiveStore;
  // Turns false when this body goes away, which also happens on a switch of profile. Use it for
  // work on this body's own refresh controller; use `pageShown` for toasts and navigation, which
  // should still happen after a switch.
  const shown = useStillShown();
  const [refresh] = useState(() => new NKRefreshController());
  // The id whose records were last requested. Refreshing and loading more read it too, so they
  // continue the feed that the effect below started.
  const lastRecordsId = useRef('');
  useEffect(() => () => refresh.dispose(), [refresh]);
  // Loads the first page when the body mounts. The id check keeps a repeated run of the effect for
  // the same profile from asking again.
  useEffect(() => {
    if (profile.id === lastRecordsId.current) return;
    lastRecordsId.current = profile.id;
    void archive.loadTaRecords(profile.id, { refresh: true });
  }, [archive, profile.id]);

  const feed = archive.recordFeedOf(profile.id);
  const entries = advisorPersonaHistoryEntries(profile, feed, controller.historyStore.historyItems);
  // The header adds this to the server's total. A total of 25 with two local conversations shows
  // 27, even when only the first page of records is loaded. Conversations that are also among the
  // loaded records were already dropped from `entries`, so they are not counted twice.
  const localCount = entries.filter((entry) => !entry.isRecord).length;

  // The feed is looked up again after the wait, because the one read during render predates the
  // reload. The failure flag is passed along so that the refresh control can end differently after
  // an error.
  const onRefresh = async () => {
    await archive.loadTaRecords(lastRecordsId.current, { refresh: true });
    if (!shown.current) return;
    const after = archive.recordFeedOf(lastRecordsId.current);
    endAdvisorRefresh(refresh, after.hasMore, after.failed);
  };
  // A page is requested only while the feed has more and no load is running, so two loads for the
  // same profile do not overlap. After the wait the feed is read anew, since `before` still
  // describes the state ahead of the request.
  const onLoad = async () => {
    const before = archive.recordFeedOf(lastRecordsId.current);
    if (before.hasMore && !before.loading) {
      await archive.loadTaRecords(lastRecordsId.current);
      if (!shown.current) return;
      return endAdvisorLoad(refresh, archive.recordFeedOf(lastRecordsId.current).hasMore);
    }
    refresh.loadNoMore();
  };

  const changeAvatar = async () => {
    // An error while picking is treated like a cancelled choice: both give null and end here,
    // before the loading overlay appears.
    const path = await pickAdvisorTaAvatar().catch(() => null);
    if (path === null || !shown.current) return;
    // The overlay covers the whole save and is dismissed without looking at `shown`. It does not
    // belong to this body, so it has to go even if the body was replaced meanwhile.
    void KRLoading.show();
    const saved = await archive.saveTaProfile(profile.copyWith({ avatarUrl: path }));
    void KRLoading.dismiss();
    // A null result means that nothing was saved, so no success is announced.
    if (saved !== null && pageShown.current) void kShowToast('已更新头像');
  };

  // A local conversation is resumed and the page closes to show it in the chat. A record may no
  // longer be there to resume: then the page stays open, says so and reloads the records. Both
  // paths wait first, so the page is checked before anything is closed.
  const open = async (entry: AdvisorPersonaHistoryEntry) => {
    if (!entry.isRecord) {
      await controller.historyStore.resumeHistory(entry.conversation, { source: 'persona' });
      if (pageShown.current) toBack();
      return;
    }
    const ok = await archive.resumeTaRecord(entry.record);
    if (!pageShown.current) return;
    if (ok) {
      toBack();
      return;
    }
    void kShowToast('该对话已不存在');
    // Reloads from the first page, so the list can catch up with the server after the failed
    // resume.
    void archive.loadTaRecords(profile.id, { refresh: true });
  };

  // Only conversations that are not bound to a profile can be added. With none, a toast takes the
  // place of an empty sheet.
  const addHistory = () => {
    if (controller.historyStore.unboundHistory.length > 0) void showAdvisorHistoryBindSheet(profile);
    else void kShowToast('暂无可添加的历史对话');
  };

  const remove = async () => {
    const confirmed = await AppAlert.show(`删除后，关于 ${profile.name} 的历史对话会回到未关联状态，档案信息无法恢复。`, {
      title: '删除晴屿对象档案',
      cancelText: '取消',
      confirmText: '删除',
      confirmType: AppAlertButtonType.destructive,
    });
    // Anything but an explicit confirmation counts as a refusal, including a dialog closed without
    // an answer.
    if (confirmed !== true) return;
    const ok = await archive.deleteTaProfile(profile.id);
    // Once the deleted profile leaves the list, the page replaces this body and `shown` turns
    // false. Checking `pageShown` is what lets the result still be announced.
    if (pageShown.current) void kShowToast(ok ? '已删除档案' : '删除失败，请重试');
  };

  // Built once and placed in one of two spots: inside the history card when there are no rows at
  // all, or below the rows when some are there but the last load failed. The two conditions
  // exclude each other, so it appears at most once.
  const retry = (
    <button
      type="button"
      className={styles.retry}
      data-testid="advisor_persona_history_retry"
      onClick={() => void archive.loadTaRecords(profile.id, { refresh: true })}
    >
      加载失败，点击重试
    </button>
  );

  return (
    <>
      <NKRefresh controller={refresh} onRefresh={onRefresh} onLoad={onLoad} className={styles.scroll} testId="advisor-persona-scroll">
        <div className={styles.content}>
          <div className={styles.hero}>
            <button type="button" className={styles.heroAvatar} data-testid="advisor_persona_avatar" aria-label="更换头像" onClick={() => void changeAvatar()}>
              <AdvisorTaAvatar avatar={profile.avatarUrl} gender={profile.gender} size={96} ring />
            </button>
            <h2 className={styles.heroName}>{profile.name}</h2>
            <span className={styles.heroStage}>{profile.stage.relationText}</span>
          </div>
          <AdvisorCard testId="advisor-persona-info">
            <div className={styles.cardHead}>
              <span className={styles.cardTitle}>基本资料</span>
              <button type="button" className={styles.cardAction} data-testid="advisor_persona_edit" onClick={() => void showAdvisorTaProfileSheet({ existing: profile })}>
                编辑
              </button>
            </div>
            <InfoRow label="称呼" value={profile.name} />
            <InfoRow label="性别" value={profile.gender.label} />
            <InfoRow label="生日" value={profile.birthdayText ?? '未填写'} />
            <InfoRow label="现在的关系" value={profile.stage.relationText} />
            <InfoRow label="补充信息" value={appTrim(profile.notes) !== '' ? profile.notes : '未填写'} />
          </AdvisorCard>
          <AdvisorCard testId="advisor-persona-history">
            <div className={styles.cardHead}>
              <span className={styles.cardTitle}>{`历史对话 ${feed.total + localCount}`}</span>
              <button type="button" className={styles.cardAction} data-testid="advisor_persona_add_history" onClick={addHistory}>
                ＋ 添加
              </button>
            </div>
            {entries.length === 0 ? (
              feed.failed ? (
                retry
              ) : (
                <div className={styles.historyEmpty}>
                  <span>还没有关于晴屿对象的对话</span>
                  <span className={styles.grey}>可以添加过去聊过的事情</span>
                </div>
              )
            ) : null}
          </AdvisorCard>
          <div className={styles.entries}>
            {entries.map((entry) => (
              <AdvisorPersonaHistoryEntryView
                key={entry.isRecord ? `r_${entry.record.conversationId}` : `l_${entry.conversation.id}`}
                title={entry.title}
                summary={entry.summary}
                time={entry.time}
                onTap={() => void open(entry)}
              />
            ))}
            {entries.length > 0 && feed.failed ? retry : null}
          </div>
          <button type="button" className={styles.delete} data-testid="advisor_persona_delete" onClick={() => void remove()}>
            删除档案
          </button>
        </div>
      </NKRefresh>
      <button
        type="button"
        className={styles.chat}
        data-testid="advisor_persona_chat"
        onClick={() => {
          // The conversation is started before the page closes, so the chat is already about this
          // profile when it comes into view.
          archive.startNewConversationWith(profile);
          toBack();
        }}
      >
        <span className={styles.chatText}>{`和顾问聊聊 ${profile.name}`}</span>
      </button>
    </>
  );
});

export const AdvisorPersonaView = observer(function AdvisorPersonaView(_props: RoutePageProps) {
  const [controller] = useState(sharedAdvisorController);
  const [panelOpen, setPanelOpen] = useState(false);
  const pageShown = useStillShown();
  // Remembers whether the empty state was last reported as showing. It starts as false, so a page
  // that opens with profiles reports nothing.
  const showingEmpty = useRef(false);
  const profiles = controller.taProfiles;
  const empty = profiles.length === 0;

  // Reports only the changes. Opening without profiles sends the show event, and creating the
  // first one sends the leave event; deleting the last profile sends the show event again.
  useEffect(() => {
    if (empty === showingEmpty.current) return;
    showingEmpty.current = empty;
    controller.trackAdvisorView(empty ? 'advisor_ta_profile_empty_show' : 'advisor_ta_profile_empty_leave', element);
  }, [controller, empty]);
  // Closes an open empty state when the page itself goes away. It is a separate effect because a
  // cleanup in the one above would also run at each change of `empty` and report the leave twice.
  // The ref is read at cleanup time, so it holds the latest state and not the one from mount.
  useEffect(
    () => () => {
      if (showingEmpty.current) controller.trackAdvisorView('advisor_ta_profile_empty_leave', element);
    },
    [controller],
  );

  // Falls back to the first profile when the controller has no current one or its id is not in the
  // list, for example after a deletion. The fallback only affects what is displayed; it does not
  // select that profile in the store.
  const shownProfile = empty ? null : (profiles.find((ta) => ta.id === controller.currentTa?.id) ?? profiles[0]);
  // Without an `existing` profile the sheet opens for a new one. The button in the bar and the one
  // in the empty state share this, but each reports its own click event first.
  const create = () => void showAdvisorTaProfileSheet();

  return (
    <AdvisorBackground className={styles.page}>
      <AdvisorPageBar
        title="晴屿对象档案"
        onBack={() => {
          controller.trackAdvisorClick('advisor_ta_profile_back_click', element);
          toBack();
        }}
        action={
          <button
            type="button"
            className={styles.barAction}
            data-testid="advisor_persona_create"
            onClick={() => {
              controller.trackAdvisorClick('advisor_ta_profile_create_click', element);
              create();
            }}
          >
            新建
          </button>
        }
      />
      {shownProfile === null ? (
        <div className={styles.empty} data-testid="advisor-persona-empty">
          <img className={styles.emptyIcon} src={advisorAsset('advisor-input-archive.svg')} alt="" />
          <p className={styles.emptyTitle}>还没有晴屿对象档案</p>
          <p className={styles.emptyText}>记下晴屿对象的基本信息，让每次咨询都能接着聊。</p>
          <div className={styles.emptyButton} data-testid="advisor_persona_create_empty">
            <AdvisorButtonView
              label="新建晴屿对象档案"
              onTap={() => {
                controller.trackAdvisorClick('advisor_ta_profile_create_btn_click', element);
                create();
              }}
            />
          </div>
          <button
            type="button"
            className={styles.skip}
            onClick={() => {
              // Leaving this way has its own event, which sets it apart from a tap on the back
              // button although both simply go back.
              controller.trackAdvisorClick('advisor_ta_profile_skip_click', element);
              toBack();
            }}
          >
            也可以不指定晴屿对象，直接聊聊你的问题。
          </button>
        </div>
      ) : (
        <>
          <div className={styles.switcher}>
            <div className={styles.switcherRow} data-testid="advisor-persona-switcher">
              {profiles.map((profile) => {
                // Compared with the profile on display and not with the controller's current one,
                // so the marked chip matches the body below even when the first profile is shown
                // as the fallback.
                const on = profile.id === shownProfile.id;
                return (
                  <button
                    type="button"
                    key={profile.id}
                    data-testid={`advisor_persona_ta_${profile.id}`}
                    aria-pressed={on}
                    className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                    onClick={() => controller.archiveStore.selectTa(profile)}
                  >
                    <AdvisorTaAvatar avatar={profile.avatarUrl} gender={profile.gender} size={24} />
                    <span className={styles.chipName}>{profile.name}</span>
                  </button>
                );
              })}
            </div>
            <button type="button" className={styles.menu} data-testid="advisor_persona_manage" title="切换晴屿对象" aria-label="切换晴屿对象" onClick={() => setPanelOpen(true)}>
              <img src={advisorAsset('advisor-menu-icon.svg')} alt="" />
            </button>
          </div>
          <PersonaBody key={shownProfile.id} controller={controller} profile={shownProfile} pageShown={pageShown} />
        </>
      )}
      {panelOpen ? <SwitchPanel controller={controller} onClose={() => setPanelOpen(false)} /> : null}
    </AdvisorBackground>
  );
});
