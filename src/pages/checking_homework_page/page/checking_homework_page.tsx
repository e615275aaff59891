/*
 * Draws a paged homework list whose mode, taken from the type prop, picks the request, the title
 * and whether the button to the finished list appears. usePagedList fetches through homeworkPage,
 * decodes rows with BookBatchBean.fromJson and is handed storeTokenAndUser, which saves the token
 * and then the pupil's record. Tapping an item turns it into an action, opens it, and reloads page
 * 1 once that settles. Work that resumes after a wait asks isAlive first, because the page may
 * have closed meanwhile.
 */
import { useCallback } from 'react';
import { UserModel } from '../../../common/model/user_model';
import { asset } from '../../../common/utils/asset';
import { isObject } from '../../../common/utils/decode';
import { PrefKeys, Prefs } from '../../../common/utils/preferences';
import { getEmptyDataWidget } from '../../../common/widgets/empty_data';
import { PictureButton } from '../../../common/widgets/tappable';
import { sharedModel } from '../../../common/utils/shared_models';
import { useMinRpx } from '../../../common/utils/size_fit_util';
import { envelopeToken, RequestMixin, type Envelope } from '../../../networks/request_mixin';
import { Urls } from '../../../networks/urls';
import { homeworkFirstPageAhead, homeworkPage } from '../../../networks/homework_list';
import { Application } from '../../../routers/application';
import { DayWrap } from '../../../packages/lumetrix_package_list_wrap/day_wrap';
import { WrapItemWidget } from '../../../packages/lumetrix_package_list_wrap/wrap_item_widget';
import { AppbarTitleType, CustomAppBar } from '../../../packages/lumetrix_package_scaffold/custom_app_bar';
import { LumetrixScaffold } from '../../../packages/lumetrix_package_scaffold/lumetrix_scaffold';
import { PullToRefresh } from '../../../packages/pull_to_refresh/pull_to_refresh';
import { BookBatchBean, type HomeworkBookBean } from '../model/book_batch_bean';
import { usePagedList } from '../../../packages/learning_list/use_paged_list';
import { getIsHomeworkEnd, homeworkItemAction } from '../../../packages/learning_list/item_paths';
import { openItem } from '../../../packages/learning_list/open_item';
import { BackButton } from '../../../common/widgets/back_button';
import './checking_homework_page.css';
import { warn } from '../../../common/utils/log';

export interface CheckingHomeworkPageProps {
  /** "unfinish" or "all". */
  type: string;
}

/** The title of a mode: only "all" is the finished homework. */
export function homeworkTitle(type: string): string {
  // Any value other than "all", even an unknown one, gets the unfinished title; the app bar button
  // below follows the same test.
  return type === 'all' ? '已完成作业' : '未完成作业';
}

export { finishedQuery } from '../../../networks/homework_list';

/** Stores the pupil's refreshed record; the stored one stays when the request or its record fails. */
async function refreshUserInfo(isAlive: () => boolean): Promise<void> {
  const envelope = await RequestMixin.requestGet(Urls.login);
  // isAlive is asked after the request, not before it: a page closed during the wait leaves both
  // the shared model and the stored record untouched.
  if (!envelope || !isObject(envelope.data) || !isAlive()) return;
  let user: UserModel;
  // Decoding goes into a local first, so a record that throws has not yet changed the shared model
  // or the preferences.
  try {
    user = UserModel.fromJson(envelope.data);
  } catch (error) {
    warn('unreadable user record', error);
    return;
  }
  const shared = sharedModel(UserModel);
  shared.setUerModel(user);
  // Serialises the shared model after it has taken the new user, not the raw answer, so the
  // preferences hold what the model itself writes out.
  await Prefs.setString(PrefKeys.userInfo, JSON.stringify(shared.toJson()));
}

/** After each page: the envelope's token is stored, then the pupil's record refreshed. */
async function storeTokenAndUser(envelope: Envelope, isAlive: () => boolean): Promise<void> {
  // Awaited first, so the new token is already in the preferences when the user request starts.
  await Prefs.setString(PrefKeys.token, envelopeToken(envelope));
  await refreshUserInfo(isAlive);
}

/** The homework set for the pupil's class, one dated block per homework, unfinished or finished. */
export default function CheckingHomeworkPage({ type }: CheckingHomeworkPageProps) {
  const rpx = useMinRpx();
  // The function keeps its identity between renders while type is the same, so usePagedList is
  // handed a new one only when the mode changes.
  const requestPage = useCallback((page: number) => homeworkPage(type, page), [type]);
  const {
    rows: batchList,
    currentPage,
    pageCount,
    load: getHomeworkData,
    isAlive,
  } = usePagedList(requestPage, BookBatchBean.fromJson, storeTokenAndUser);

  const onItemTap = async (batch: BookBatchBean, item: HomeworkBookBean) => {
    // The homework id comes from the batch, since an item carries only its own id. The user id is
    // read at tap time and so reflects the latest refreshed record.
    const action = homeworkItemAction(item, {
      homeworkId: batch.id,
      isHomeworkEnd: getIsHomeworkEnd(batch, item),
      userId: sharedModel(UserModel).id,
    });
    await openItem(action);
    // Back from practice: the first page again, with fresh finished states.
    if (isAlive()) await getHomeworkData(1);
  };

  // Pull-up stays enabled while currentPage differs from pageCount: on page 2 of 3 it asks for
  // page 3, and at 3 of 3 it is off. Keys join id and index because an id can be null, so two such
  // batches become x-0 and x-1. Only an isFinished of exactly 1 shows as finished; null and 0 both
  // show as unfinished.
  return (
    <LumetrixScaffold
      backgroundImage="assets/background/homework_bg@2x.png"
      testId="checking_homework_page"
      appBar={
        <CustomAppBar
          titleType={AppbarTitleType.WIDGET}
          contentHeight={58.5}
          plainUnits
          navigationBarBackgroundImage="assets/background/list_title_background@2x.png"
          leadingWidget={<BackButton image="assets/icon/icon_back@2x.png" />}
          centerWidget={<h1 className="app-bar-title checking-homework-page__title">{homeworkTitle(type)}</h1>}
          trailingWidget={
            type === 'all' ? undefined : (
              <PictureButton
                className="checking-homework-page__finished"
                src={asset('assets/icon/icon_homework_finished@2x.png')}
                label="已完成作业"
                onTap={() => {
                  // Called before the navigation, with the same mode as the path that is opened
                  // next.
                  homeworkFirstPageAhead('all');
                  // Not awaited, and unlike an item tap it triggers no reload of this list on
                  // return.
                  void Application.navigateTo('checking_homework_page/all');
                }}
              />
            )
          }
        />
      }
      body={
        <div className="checking-homework-page">
          {batchList.length === 0 ? (
            getEmptyDataWidget()
          ) : (
            <PullToRefresh
              enablePullUp={currentPage !== pageCount}
              onRefresh={() => getHomeworkData(1)}
              onLoading={() => getHomeworkData(currentPage + 1)}
            >
              <div className="checking-homework-page__list">
                {batchList.map((batch, i) => (
                  <DayWrap key={`${batch.id ?? 'x'}-${i}`} date={batch.classTime} type="homework" width={514 * rpx}>
                    {batch.courses.map((item, j) => (
                      <WrapItemWidget
                        key={`${item.id ?? 'x'}-${j}`}
                        cover={item.cover}
                        flag="homework"
                        function={() => void onItemTap(batch, item)}
                        text={item.name}
                        type={item.type}
                        width={114 * rpx}
                        unfinished={item.isFinished === 1 ? 'finished' : 'unfinished'}
                        score={item.score}
                      />
                    ))}
                  </DayWrap>
                ))}
              </div>
            </PullToRefresh>
          )}
        </div>
      }
    />
  );
}
