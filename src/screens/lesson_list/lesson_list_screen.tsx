/*
 * Shows the lessons page by page, grouped by day, with a card for each item of a lesson. The paged
 * list hook supplies the rows, the page numbers and the load function; pulling down loads page 1,
 * and pulling up asks for the page after the current one. A tap on a card combines the item, its
 * lesson's id and the shared user's id into an action, which is then opened. While there are no
 * rows, the empty-data widget replaces the whole refreshable list, so neither pull gesture is
 * offered.
 */
import { UserModel } from '@/common/model/user_model';
import { getEmptyDataWidget } from '@/common/widgets/empty_data';
import { sharedModel } from '@/common/utils/shared_models';
import { useMinRpx } from '@/common/utils/size_fit_util';
import { ServerApi } from '@/api/server_api';
import { Urls } from '@/api/urls';
import { DayGroup } from '@/ui/dated_list/day_wrap';
import { ListCard } from '@/ui/dated_list/list_card';
import { Scaffold } from '@/ui/scaffold/scaffold';
import { TitleBar } from '@/ui/scaffold/title_bar';
import { PullToRefresh } from '@/ui/pull_to_refresh/pull_to_refresh';
import { usePagedList } from '@/learning/lists/use_paged_list';
import { classroomItemAction } from '@/learning/lists/item_paths';
import { openItem } from '@/learning/lists/open_item';
import { LessonBatch, type Lesson } from './lesson_list_entry';
import './lesson_list_screen.css';

export interface LessonListScreenProps {
  readonly _?: never;
}

/**
 * The page number is appended directly, so the address constant has to end exactly where the
 * number belongs. Being defined outside the component, the function keeps one identity over all
 * renders.
 */
const requestLessons = (page: number) => ServerApi.requestGet(`${Urls.getClassroomLearningList}${page}`);

/** The lessons the pupil's class went through, to go over again outside homework. */
export default function LessonListScreen(_props: LessonListScreenProps) {
  const rpx = useMinRpx();
  const { rows: lessonList, currentPage, pageCount, load: loadPage } = usePagedList(requestLessons, LessonBatch.fromJson);

  const onItemTap = (lesson: LessonBatch, item: Lesson) => {
    // The user id is read at the tap, not at render, so a record refreshed in between is
    // respected.
    void openItem(classroomItemAction(item, lesson.id, sharedModel(UserModel).id));
  };

  // List keys join id and position because an id may be null: two lessons without one, at
  // positions 0 and 1, become "x-0" and "x-1".
  return (
    <Scaffold
      backgroundImage="assets/background/classroom_learning_background@2x.png"
      testId="classroom_learning_page"
      appBar={
        <TitleBar
          look="textbook"
          title="课堂所学"
          titleClassName="classroom-learning-page__title"
        />
      }
      body={
        <div className="classroom-learning-page">
          {lessonList.length === 0 ? (
            getEmptyDataWidget()
          ) : (
            <PullToRefresh
              enablePullUp={currentPage !== pageCount}
              onRefresh={() => loadPage(1)}
              onLoading={() => loadPage(currentPage + 1)}
            >
              <div className="classroom-learning-page__list">
                {lessonList.map((lesson, i) => (
                  <DayGroup key={`${lesson.id ?? 'x'}-${i}`} date={lesson.classTime} type="classroom" width={514 * rpx}>
                    {lesson.courses.map((item, j) => (
                      <ListCard
                        key={`${item.id ?? 'x'}-${j}`}
                        cover={item.cover}
                        flag="classroom"
                        function={() => onItemTap(lesson, item)}
                        text={item.name}
                        type={item.type}
                        width={114 * rpx}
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
