/*
 * Lists the lessons of the pupil's class as dated blocks, page by page, and opens an item when it
 * is tapped. requestLessons fetches a page, usePagedList decodes its rows as
 * ClassroomLearningListBean, and each lesson becomes a DayWrap holding its courses. Compared with
 * the homework list, there is no extra step after a page, no finished state on the items and no
 * reload after one was opened.
 */
import { UserModel } from '../../../common/model/user_model';
import { getEmptyDataWidget } from '../../../common/widgets/empty_data';
import { sharedModel } from '../../../common/utils/shared_models';
import { useMinRpx } from '../../../common/utils/size_fit_util';
import { RequestMixin } from '../../../networks/request_mixin';
import { Urls } from '../../../networks/urls';
import { DayWrap } from '../../../packages/lumetrix_package_list_wrap/day_wrap';
import { WrapItemWidget } from '../../../packages/lumetrix_package_list_wrap/wrap_item_widget';
import { AppbarTitleType, CustomAppBar } from '../../../packages/lumetrix_package_scaffold/custom_app_bar';
import { LumetrixScaffold } from '../../../packages/lumetrix_package_scaffold/lumetrix_scaffold';
import { PullToRefresh } from '../../../packages/pull_to_refresh/pull_to_refresh';
import { usePagedList } from '../../../packages/learning_list/use_paged_list';
import { classroomItemAction } from '../../../packages/learning_list/item_paths';
import { openItem } from '../../../packages/learning_list/open_item';
import { ClassroomLearningListBean, type CourseBean } from '../model/classroom_learning_list_bean';
import { BackButton } from '../../../common/widgets/back_button';
import './classroom_learning_page.css';

export interface ClassroomLearningPageProps {
  /**
   * Typed never, so no real value can be passed: the page takes no settings but still has a named
   * props type.
   */
  readonly _?: never;
}

/**
 * Defined outside the component, so it stays the same function across renders without useCallback.
 * It can live here because it depends on the page number alone.
 */
const requestLessons = (page: number) => RequestMixin.requestGet(`${Urls.getClassroomLearningList}${page}`);

/** The lessons the pupil's class went through, to go over again outside homework. */
export default function ClassroomLearningPage(_props: ClassroomLearningPageProps) {
  // Scales the widths below: at rpx 2 a lesson block is 1028 wide and an item 228. The bar's 58.5
  // is passed unscaled with plainUnits.
  const rpx = useMinRpx();
  // getHomeworkData is just the local name for load; here it fetches lessons. Refreshing asks for
  // page 1, pulling up for currentPage + 1, until currentPage equals pageCount.
  const { rows: lessonList, currentPage, pageCount, load: getHomeworkData } = usePagedList(requestLessons, ClassroomLearningListBean.fromJson);

  const onItemTap = (lesson: ClassroomLearningListBean, item: CourseBean) => {
    // Not awaited, because nothing on this list depends on how the item was left. The lesson's id
    // has to be passed in separately, and the user id is read at the moment of the tap.
    void openItem(classroomItemAction(item, lesson.id, sharedModel(UserModel).id));
  };

  // Without rows the empty widget takes the place of the whole PullToRefresh. The index in the
  // keys keepsitems with missing or repeated ids apart, such as "x-0" and "x-1".
  return (
    <LumetrixScaffold
      backgroundImage="assets/background/classroom_learning_background@2x.png"
      testId="classroom_learning_page"
      appBar={
        <CustomAppBar
          titleType={AppbarTitleType.WIDGET}
          contentHeight={58.5}
          plainUnits
          navigationBarBackgroundImage="assets/background/textbook_titile_background@2x.png"
          leadingWidget={<BackButton image="assets/icon/icon_textbook_back@2x.png" />}
          centerWidget={<h1 className="app-bar-title classroom-learning-page__title">课堂所学</h1>}
        />
      }
      body={
        <div className="classroom-learning-page">
          {lessonList.length === 0 ? (
            getEmptyDataWidget()
          ) : (
            <PullToRefresh
              enablePullUp={currentPage !== pageCount}
              onRefresh={() => getHomeworkData(1)}
              onLoading={() => getHomeworkData(currentPage + 1)}
            >
              <div className="classroom-learning-page__list">
                {lessonList.map((lesson, i) => (
                  <DayWrap key={`${lesson.id ?? 'x'}-${i}`} date={lesson.classTime} type="classroom" width={514 * rpx}>
                    {lesson.courses.map((item, j) => (
                      <WrapItemWidget
                        key={`${item.id ?? 'x'}-${j}`}
                        cover={item.cover}
                        flag="classroom"
                        function={() => onItemTap(lesson, item)}
                        text={item.name}
                        type={item.type}
                        width={114 * rpx}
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
