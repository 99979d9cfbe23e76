// Each signed-in page's frame handles the foreground and resume push messages: the newest frame
// built gets the handlers, and a frame that is gone hands them back.
import { useEffect, useRef, useState } from 'react';
import { useUserRepository } from './blocs';
import { showPushAlert } from './defaultTemplate/PushAlert';
import { navigator } from './navigation';
import { createPushHandlers, pushFramesOf } from './pushHandlers';

let nextFrameId = 1;

export function useFramePushes(): void {
  const repository = useUserRepository();
  // The push handle is taken once, when the frame is created.
  const messaging = useRef(repository.firebaseMessaging).current;
  const [frameId] = useState(() => nextFrameId++);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pushFramesOf(messaging).gone(frameId);
    };
  }, [messaging, frameId]);

  // No dependency list: every build hands the push handlers to the newest frame.
  useEffect(() => {
    pushFramesOf(messaging).built(
      frameId,
      createPushHandlers({
        isActive: () => mounted.current,
        platform: repository.platform,
        showAlert: showPushAlert,
        openOrder: (orderId) => navigator.open({ page: 'OrderPage', orderId }),
      }),
    );
  });
}
