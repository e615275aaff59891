/*
 * Draws a loudspeaker as a still picture plus a frame animation, and gives the parent a handle
 * that controls the animation and the model audio. A tap only calls onTap; sound starts when the
 * parent calls playAudio. That starts the animation and passes the address to the shared
 * PlayAudioUtil, with stopAnimation as the finish callback that brings the button back to rest.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { asset } from '@/common/utils/asset';
import { FrameAnimationImage, type FrameAnimationHandle } from '@/common/widgets/frame_animation_image';
import { Tappable } from '@/common/widgets/tappable';
import { SizeFitUtil } from '@/common/utils/size_fit_util';
import { PlayAudioUtil } from '../play_audio_util';
import './play_button.css';

export interface PlayButtonHandle {
  startAnimation(): void;
  stopAnimation(): void;
  playAudio(isRecording: boolean): Promise<void>;
}

export interface PlayButtonProps {
  ref?: Ref<PlayButtonHandle>;
  audioUrl: string;
  onTap: () => void;
}

const FRAMES = ['assets/icon/play_audio_icon_1@2x.png', 'assets/icon/play_audio_icon_2@2x.png', 'assets/icon/play_audio_icon_3@2x.png'];
/** Design size of the button (65 × 95.5 units). */
const WIDTH = 65;
const HEIGHT = 95.5;

/** The model-audio button: a loudspeaker that moves while the page's sentence plays. */
export function PlayButton({ ref, audioUrl, onTap }: PlayButtonProps) {
  const [playing, setPlaying] = useState(false);
  const frames = useRef<FrameAnimationHandle>(null);
  const mounted = useRef(true);

  const startAnimation = useCallback(() => {
    setPlaying(true);
    frames.current?.startAnimation();
  }, []);

  const stopAnimation = useCallback(() => {
    // The shared player can report the end after this button has gone, so state and frames are
    // left alone then.
    if (!mounted.current) return;
    setPlaying(false);
    frames.current?.stopAnimation();
  }, []);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then the
    // effect again; left at false, stopAnimation would do nothing from then on.
    mounted.current = true;
    const animation = frames;
    return () => {
      mounted.current = false;
      animation.current?.stopAnimation();
      // The empty dependency list keeps stopAnimation the same function in every render, so this
      // names the very callback that playAudio registered.
      PlayAudioUtil.getInstance().removePlayFinish(stopAnimation);
    };
  }, [stopAnimation]);

  useImperativeHandle(
    ref,
    () => ({
      startAnimation,
      stopAnimation,
      async playAudio(isRecording: boolean) {
        startAnimation();
        await PlayAudioUtil.getInstance().setSourceData({ url: audioUrl, isRecording, autoPlay: true, playFinish: stopAnimation });
      },
    }),
    [audioUrl, startAnimation, stopAnimation],
  );

  const rpx = SizeFitUtil.minRpx;
  return (
    <Tappable className="play-button" label="播放示范" onTap={onTap}>
      <img className="play-button__still" src={asset('assets/icon/play_audio_icon_0@2x.png')} alt="" draggable={false} />
      <div className={playing ? 'play-button__frames play-button__frames--on' : 'play-button__frames'} data-playing={playing}>
        <FrameAnimationImage
          ref={frames}
          frames={FRAMES}
          width={WIDTH * rpx}
          height={HEIGHT * rpx}
          interval={300}
        />
      </div>
    </Tappable>
  );
}
