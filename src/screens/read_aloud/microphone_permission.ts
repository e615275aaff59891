import { gradeVoiceXsChannel } from '@/bridges/recorder';

/** Asks for the recording permission once; true when granted. */
export async function requestMicrophonePermission(): Promise<boolean> {
  try {
    const { microphone } = await gradeVoiceXsChannel.requestPermissions();
    return microphone === 'granted';
  } catch {
    return false;
  }
}
