/*
 * Shows the pupil's profile from the shared user model, refreshes it from the server after the
 * first frame, and handles sign-out. A refresh writes the new data into the shared model, which
 * the screen observes, and then into the preferences. Sign-out passes through a dialog that warns
 * of readings not yet uploaded. On confirmation it ends the server session, clears the pupil's
 * data on the device in a fixed order and opens the login page; only then does the dialog close
 * its own route.
 */
import { useEffect, useRef } from 'react';
import { UserModel } from '@/common/model/user_model';
import { asset } from '@/common/utils/asset';
import { isObject } from '@/common/utils/decode';
import { afterFirstFrame, useAppVersion } from '@/common/utils/platform';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { OverlayDialog } from '@/common/widgets/overlay_dialog';
import { PictureButton, Tappable } from '@/common/widgets/tappable';
import { sharedModel, useModel } from '@/common/utils/shared_models';
import { ServerApi } from '@/api/server_api';
import { Oss } from '@/bridges/upload/oss';
import { warn } from '@/common/utils/log';
import { removeAllRecordings } from '@/bridges/recorder/kept_recordings';
import { practiceQueue } from '@/learning/practice_queue/shared_queue';
import { Urls } from '@/api/urls';
import { useRefreshWhenOnline } from '@/api/refresh_when_online';
import { endServerSession } from '@/api/end_session';
import { AnswerCache } from '@/api/answer_cache';
import { Application } from '@/navigation/application';
import { TitleBar } from '@/ui/scaffold/title_bar';
import { Scaffold } from '@/ui/scaffold/scaffold';
import './profile_screen.css';
import { usePageRoute } from '@/common/widgets/navigator';

/** Refreshes the shared record from the server and stores it; the screen keeps the old one on failure. */
export async function refreshUser() {
  const envelope = await ServerApi.requestGet(Urls.userInfo);
  // An answer without a user object changes neither the shared model nor the preferences. It is
  // still returned, since the caller hands the envelope on to noteKept.
  if (!envelope || !isObject(envelope.data)) return envelope;
  const user = UserModel.fromJson(envelope.data);
  const shared = sharedModel(UserModel);
  shared.setUserModel(user);
  // The stored text is made from the shared model after the update, not from the raw answer, so
  // the preferences and the model agree.
  await Prefs.setString(PrefKeys.userInfo, JSON.stringify(shared.toJson()));
  return envelope;
}

async function _logout(): Promise<void> {
  // The token has to be read before it is removed further down. The call that ends the session is
  // not awaited, so sign-out does not wait for the server.
  endServerSession(await Prefs.getString(PrefKeys.token));
  Oss.reset();
  // The pupil's voice does not stay on a shared device.
  await removeAllRecordings().catch((error: unknown) => warn('recordings not removed', error));
  // The pupil chose to leave: readings still kept for them go (the dialog said how many).
  const pupilId = sharedModel(UserModel).id;
  // The queue is closed before its readings are dropped. Dropping needs the pupil's id and is
  // skipped when there is none; a failure is only logged, so it cannot keep the pupil signed in.
  const queue = practiceQueue();
  queue.close();
  if (pupilId !== null) await queue.dropAll(pupilId).catch((error: unknown) => warn('kept readings not removed', error));
  AnswerCache.clear();
  // Both removals are awaited, so the token and the user record are gone before the login page
  // opens. If one rejects, the page is not opened and the dialog stays for another try.
  await Prefs.remove(PrefKeys.token);
  await Prefs.remove(PrefKeys.userInfo);
  void Application.resetTo('login_page');
}

function LogoutConfirmDialog({ onConfirm, unsent }: { onConfirm: () => Promise<void>; unsent: number }) {
  // Closes this dialog's own route: after "确定" a login page is already above it.
  const route = usePageRoute();
  const hideConfirmDialog = () => route.pop();
  // A second tap on "确定" while signing out would push a second login screen.
  const confirming = useRef(false);
  return (
    <div className="logout-dialog" role="dialog" aria-modal="true" aria-label="确定要退出吗？" aria-describedby={unsent > 0 ? 'logout-unsent' : undefined}>
      {unsent > 0 ? (
        <p className="logout-dialog__warning" id="logout-unsent">
          {unsentText(unsent)}
        </p>
      ) : null}
      <p className="logout-dialog__question">确定要退出吗？</p>
      <div className="logout-dialog__buttons">
        <Tappable className="logout-dialog__button logout-dialog__button--cancel" onTap={() => hideConfirmDialog()}>
          取消
        </Tappable>
        <Tappable
          className="logout-dialog__button logout-dialog__button--confirm"
          onTap={() => {
            if (confirming.current) return;
            // A ref changes at once, whereas state would still hold the old value for a second tap
            // before the next render. It is reset only on failure; after success the dialog
            // closes.
            confirming.current = true;
            void onConfirm()
              .then(() => hideConfirmDialog())
              .catch(() => {
                confirming.current = false;
              });
          }}
        >
          确定
        </Tappable>
      </div>
    </div>
  );
}

/** The warning above the sign-out question while readings are still kept on the device. */
export function unsentText(count: number): string {
  return `还有${count}次朗读没有上传，退出后将丢失`;
}

/**
 * The count is fixed when the dialog opens and does not follow later uploads. With the default of
 * 0, the warning and its aria reference are left out.
 */
export function showLogoutConfirmDialog(onConfirm: () => Promise<void>, unsent = 0): void {
  void OverlayDialog.show(() => <LogoutConfirmDialog onConfirm={onConfirm} unsent={unsent} />);
}

/**
 * The tap handler takes effect only together with clickable; without it the row is a plain div and
 * onTap is ignored.
 */
function Row({ icon, label, value, clickable, onTap }: { icon: string; label: string; value: string; clickable?: boolean; onTap?: () => void }) {
  const content = (
    <>
      <img className="my-row__icon" src={asset(icon)} alt="" />
      <span className="my-row__label">{label}</span>
      <span className="my-row__gap" />
      <span className="my-row__value">{value}</span>
    </>
  );
  return clickable ? (
    <Tappable className="my-row my-row--clickable" onTap={onTap}>
      {content}
    </Tappable>
  ) : (
    <div className="my-row">{content}</div>
  );
}

/** The pupil's profile: school, class, account and version, and sign-out. */
export default function ProfileScreen() {
  const user = useModel(UserModel);
  const version = useAppVersion();

  // The callback refers to noteKept, the very constant being assigned. This works because it runs
  // only later, when the assignment is done. A failed refresh is swallowed, which leaves the
  // earlier profile on screen.
  const noteKept = useRefreshWhenOnline(() => refreshUser().then(noteKept, () => undefined));
  useEffect(() => afterFirstFrame(() => void refreshUser().then(noteKept, () => undefined)), [noteKept]);

  // The version row appears only once the version is known. The unsent count is read when the
  // logout button is tapped, so the dialog states the number at that moment.
  return (
    <Scaffold
      backgroundImage="assets/background/my_bg@2x.png"
      appBar={
        <TitleBar
          look="list"
          title="我的"
          titleClassName="my-page__title"
          page
        />
      }
      body={
        <div className="my-page">
          <div className="my-card my-card--profile">
            <img className="my-card__avatar" src={asset('assets/icon/my_avatar@2x.png')} alt="" />
            <span className="my-card__name">{user.nickName}</span>
          </div>
          <div className="my-card my-card--details">
            <Row icon="assets/icon/my_school_icon@2x.png" label="学校" value={user.schoolName ?? ''} />
            <Row icon="assets/icon/my_class_icon@2x.png" label="班级" value={user.className ?? ''} />
            <Row icon="assets/icon/my_account_icon@2x.png" label="账号" value={user.phone ?? ''} />
            {version !== null ? (
              <Row
                icon="assets/icon/my_version_icon@2x.png"
                label="版本"
                value={`Plumora学生V${version} >`}
                clickable
                onTap={() => void Application.navigateTo('about_page')}
              />
            ) : null}
          </div>
          <PictureButton
            className="my-page__logout"
            src={asset('assets/icon/logout_button@2x.png')}
            label="退出登录"
            onTap={() => showLogoutConfirmDialog(_logout, practiceQueue().unsentCount())}
          />
        </div>
      }
    />
  );
}
