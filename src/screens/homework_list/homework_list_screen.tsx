/*
 * Lists the pupil's homework page by page, as dated blocks of cards. The mode in "type" sets the
 * title, the request and whether the button to the finished list appears. The paging hook fetches
 * and decodes the pages; it is handed one callback that stores the token and refreshes the pupil's
 * record, and another that asks for the first covers early. Closing an opened item loads page 1
 * again.
 */
import { useCallback } from 'react';
import { UserModel } from '@/common/model/user_model';
import { asset } from '@/common/utils/asset';
import { isObject } from '@/common/utils/decode';
import { PrefKeys, Prefs } from '@/common/utils/preferences';
import { getEmptyDataWidget } from '@/common/widgets/empty_data';
import { PictureButton } from '@/common/widgets/tappable';
import { sharedModel } from '@/common/utils/shared_models';
import { SizeFitUtil, useMinRpx } from '@/common/utils/size_fit_util';
import { fetchPicture } from '@/common/utils/hold_ahead';
import { sizedPicture } from '@/common/utils/sized_picture';
import { envelopeToken, ServerApi, type Envelope } from '@/api/server_api';
import { Urls } from '@/api/urls';
import { homeworkFirstPageAhead, homeworkPage } from '@/api/homework_list';
import { Application } from '@/navigation/application';
import { DayGroup } from '@/ui/dated_list/day_wrap';
import { ListCard } from '@/ui/dated_list/list_card';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { TitleBar } from '@/ui/scaffold/title_bar';
import { PullToRefresh } from '@/ui/pull_to_refresh/pull_to_refresh';
import { BookBatch, type HomeworkBook } from './book_batch';
import { usePagedList } from '@/learning/lists/use_paged_list';
import { getIsHomeworkEnd, homeworkItemAction } from '@/learning/lists/item_paths';
import { openItem } from '@/learning/lists/open_item';
import './homework_list_screen.css';
import { warn } from '@/common/utils/log';

export interface HomeworkListScreenProps {
  /** "unfinish" or "all". */
  type: string;
}

/** The title of a mode: only "all" is the finished homework. */
export function homeworkTitle(type: string): string {
  // Any mode other than "all" gets the unfinished title.
  return type === 'all' ? '已完成作业' : '未完成作业';
}

export { finishedQuery } from '@/api/homework_list';

/** Stores the pupil's refreshed record; the stored one stays when the request or its record fails. */
async function refreshUserInfo(isAlive: () => boolean): Promise<void> {
  const envelope = await ServerApi.requestGet(Urls.userInfo);
  // The screen may have gone while the request ran; once isAlive() is false the answer is dropped
  // before it touches the shared record.
  if (!envelope || !isObject(envelope.data) || !isAlive()) return;
  let user: UserModel;
  try {
    user = UserModel.fromJson(envelope.data);
  } catch (error) {
    // An unreadable record is only logged: the list itself does not depend on it, and the shared
    // and stored records stay as they were.
    warn('unreadable user record', error);
    return;
  }
  const shared = sharedModel(UserModel);
  shared.setUserModel(user);
  // Saves the shared model's own JSON after the update, not the raw answer, so the stored copy
  // matches what the screens use.
  await Prefs.setString(PrefKeys.userInfo, JSON.stringify(shared.toJson()));
}

/** After each page: the envelope's token is stored, then the pupil's record refreshed. */
async function storeTokenAndUser(envelope: Envelope, isAlive: () => boolean): Promise<void> {
  // Awaited so that the envelope's token is in storage before the next request goes out.
  await Prefs.setString(PrefKeys.token, envelopeToken(envelope));
  await refreshUserInfo(isAlive);
}

/** A card's width in design units. */
const CARD_UNITS = 114;
/** About the cards of the first screen: their covers are asked for as page 1 arrives. */
const FIRST_COVERS = 8;

/** Page 1's first covers, asked for before its cards are built (which is done in slices). */
function coversAhead(page: number, batches: readonly BookBatch[]): void {
  if (page !== 1) return;
  // Missing and empty covers are dropped before the cut to eight, so they use up no place. With
  // batches of 5 and 6 covers, all 5 of the first and 3 of the second are fetched.
  const covers = batches.flatMap((batch) => batch.courses.map((item) => item.cover)).filter((cover): cover is string => !!cover);
  // This is the width the cards are given below; change both together. At a minRpx of 2 it is 228.
  for (const cover of covers.slice(0, FIRST_COVERS)) void fetchPicture(sizedPicture(cover, CARD_UNITS * SizeFitUtil.minRpx));
}

/** The homework set for the pupil's class, one dated block per homework, unfinished or finished. */
export default function HomeworkListScreen({ type }: HomeworkListScreenProps) {
  const rpx = useMinRpx();
  // Keeps its identity until the mode changes, so the hook is not handed a new request function on
  // each render.
  const requestPage = useCallback((page: number) => homeworkPage(type, page), [type]);
  const {
    rows: batchList,
    currentPage,
    pageCount,
    load: loadPage,
    isAlive,
  } = usePagedList(requestPage, BookBatch.fromJson, storeTokenAndUser, coversAhead);

  const onItemTap = async (batch: BookBatch, item: HomeworkBook) => {
    const action = homeworkItemAction(item, {
      homeworkId: batch.id,
      isHomeworkEnd: getIsHomeworkEnd(batch, item),
      userId: sharedModel(UserModel).id,
    });
    // The reload has to wait for this: started earlier, it would bring the finished states from
    // before the practice.
    await openItem(action);
    // Back from practice: the first page again, with fresh finished states.
    if (isAlive()) await loadPage(1);
  };

  // Pulling up is offered until the last page: on page 2 of 3 it loads page 3, then it is switched
  // off. The keys add the index to the id, so two entries with a null or repeated id still differ,
  // as in "x-0" and "x-1". An item counts as finished only when isFinished is exactly 1; null
  // shows as unfinished.
  return (
    <Scaffold
      backgroundImage="assets/background/homework_bg@2x.png"
      testId="checking_homework_page"
      appBar={
        <TitleBar
          look="list"
          title={homeworkTitle(type)}
          titleClassName="checking-homework-page__title"
          trailing={
            type === 'all' ? undefined : (
              <PictureButton
                className="checking-homework-page__finished"
                src={asset('assets/icon/icon_homework_finished@2x.png')}
                label="已完成作业"
                onTap={() => {
                  // Requested before navigating, so the wait for the server overlaps with opening
                  // the screen. The mode must match the one at the end of the path.
                  homeworkFirstPageAhead('all');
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
              onRefresh={() => loadPage(1)}
              onLoading={() => loadPage(currentPage + 1)}
            >
              <div className="checking-homework-page__list">
                {batchList.map((batch, i) => (
                  <DayGroup key={`${batch.id ?? 'x'}-${i}`} date={batch.classTime} type="homework" width={514 * rpx}>
                    {batch.courses.map((item, j) => (
                      <ListCard
                        key={`${item.id ?? 'x'}-${j}`}
                        cover={item.cover}
                        flag="homework"
                        function={() => void onItemTap(batch, item)}
                        text={item.name}
                        type={item.type}
                        width={CARD_UNITS * rpx}
                        unfinished={item.isFinished === 1 ? 'finished' : 'unfinished'}
                        score={item.score}
                      />
                    ))}
                  </DayGroup>
                ))}
              </div>
            </PullToRefresh>
          )}
        </div>
      }
    />
  );
}
