/*
 * Draws the record control from the state of a RecordController, which is created once per mounted
 * button and handles the taps. Every render hands the current props to the controller, and its
 * notifications cause new renders, so picture, label and notes follow its recording and
 * hasRecorded values. The same handler serves the tap that starts and the tap that stops.
 */
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { asset } from '@/common/utils/asset';
import { Tappable } from '@/common/widgets/tappable';
import { useNotifier } from '@/common/utils/shared_models';
import { RecordController, type RecordInputs } from '../record_controller';
import { recordServices } from '../record_services';
import './record_button.css';

/** A whole number from `min` up to but not including `max`. */
function randomInt(min: number, max: number): number {
  // Math.random stays below 1, so max is not reached: -20 and 20 give whole numbers from -20 to
  // 19.
  return min + Math.floor(Math.random() * (max - min));
}

/**
 * rise and sway go to the style sheet as custom properties; spread holds the bounds for the random
 * drift, upper bound excluded.
 */
const NOTES = [
  { picture: 'assets/icon/recording_note1@2x.png', rise: [75, 55], sway: 70, spread: [-20, 20] },
  { picture: 'assets/icon/recording_note2@2x.png', rise: [55, 35], sway: 42, spread: [-20, 20] },
  { picture: 'assets/icon/recording_note3@2x.png', rise: [60, 40], sway: 10, spread: [-10, 30] },
] as const;

export type RecordButtonProps = RecordInputs;

/** The record control: one tap starts a recording of the page sentence, the next (or 59 s) stops it. */
export function RecordButton(props: RecordButtonProps) {
  // The initialiser runs only when the state is created, so the constructor sees the first props
  // and later ones arrive through update.
  const [controller] = useState(() => new RecordController(props, recordServices));
  // Runs during render, before the picture is chosen, so a tap on what is drawn meets a controller
  // that holds the same props.
  controller.update(props);
  useNotifier(controller);
  // Each note's sideways drift is drawn once, when the control is created.
  const drift = useMemo(() => NOTES.map((n) => randomInt(n.spread[0], n.spread[1])), []);

  useEffect(() => {
    // In React's strict mode the effect runs twice on the same controller, so attach can follow a
    // dispose.
    controller.attach();
    return () => controller.dispose();
  }, [controller]);

  // Recording is tested first: while a sentence is recorded again both values can be true, and the
  // stop picture has to win over the re-record one.
  const picture = controller.recording
    ? 'assets/icon/audio_unrecord_icon@2x.png'
    : controller.hasRecorded
      ? 'assets/icon/audio_rerecord_icon@2x.png'
      : 'assets/icon/audio_record_icon@2x.png';

  return (
    <div className="record-button">
      <Tappable className="record-button__tap" label={controller.recording ? '停止录音' : '录音'} onTap={() => void controller._recordHandle()}>
        <img className="record-button__picture" src={asset(picture)} alt="" draggable={false} />
        {controller.recording ? (
          <img className="record-button__mic" src={asset('assets/icon/recording_icon@2x.png')} alt="" draggable={false} />
        ) : null}
      </Tappable>
      {controller.recording ? (
        <div className="record-button__notes" aria-hidden="true">
          {NOTES.map((note, i) => (
            <span
              key={note.picture}
              className="record-button__note"
              style={
                {
                  '--rise-from': note.rise[0],
                  '--rise-to': note.rise[1],
                  '--sway-from': note.sway,
                  '--sway-by': drift[i] ?? 0,
                } as CSSProperties
              }
            >
              <img src={asset(note.picture)} alt="" draggable={false} />
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
