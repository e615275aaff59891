import type { CSSProperties, ReactNode } from 'react';
import './day_wrap.css';

export enum OperateType {
  homework = 'homework',
  classroom = 'classroom',
}

export const borderColors: Readonly<Record<OperateType, string>> = {
  [OperateType.homework]: '#9975F3',
  [OperateType.classroom]: '#FEEB74',
};

export const backgroundColors: Readonly<Record<OperateType, string>> = {
  [OperateType.homework]: '#E8DFFB',
  [OperateType.classroom]: '#FFFBEF',
};

const dateIcon = new URL('./images/icon_date@2x.png', import.meta.url).href;
const dateBackground = new URL('./images/date_bg@2x.png', import.meta.url).href;

/** "homework" selects the homework colours; any other text the classroom ones. */
export function operateTypeOf(type: string): OperateType {
  return type === 'homework' ? OperateType.homework : OperateType.classroom;
}

export interface DayGroupProps {
  /** Already formatted by the caller, e.g. 03月15日. */
  date: string;
  type: string;
  children: ReactNode;
  /** Width of the whole block in logical pixels. */
  width: number;
}

/** One lesson date: a date label above a coloured frame holding the day's cards in wrapping rows. */
export function DayGroup({ date, type, children, width }: DayGroupProps) {
  const key = operateTypeOf(type);
  const style = {
    width,
    '--day-wrap-border': borderColors[key],
    '--day-wrap-ground': backgroundColors[key],
    '--day-wrap-date-bg': `url("${dateBackground}")`,
  } as CSSProperties;
  return (
    <section className={`day-wrap day-wrap--${key}`} style={style} aria-label={date}>
      <div className="day-wrap__header">
        <img className="day-wrap__date-icon" src={dateIcon} alt="" />
        <span className="day-wrap__date">{date}</span>
      </div>
      <div className="day-wrap__frame">
        <div className="day-wrap__ground" role="list">
          {children}
        </div>
      </div>
    </section>
  );
}
