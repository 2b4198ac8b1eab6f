import { useEffect, useRef, useState } from 'react';

import { logger } from '../../logging/logger';
import { hashCode } from '../hashCode';
import type { KovaStream } from '../KovaStream';
import { KovaView } from '../KovaView';
import type { KovaViewController } from '../KovaViewController';
import { useMediaViewServices } from '../MediaViewContext';

import type { DeviceOrientation } from './orientation';
import { nextOrientation, rotationAngleFor } from './orientation';

export interface VideoViewProps {
  stream: KovaStream;
  onViewCreated: (view: KovaViewController) => void;
  /** Performer's side: true for the small picture, false for the full one. */
  isWipe?: boolean;
}

/**
 * One shown stream. The own picture follows the device's physical orientation: the engine
 * turns the outgoing picture, and the view turns the shown one (the other way round for the
 * back camera, which is not mirrored).
 */
export function VideoView({ stream, onViewCreated, isWipe }: VideoViewProps) {
  const { accelerometer, changeRotationAngle } = useMediaViewServices();
  const [orientation, setOrientation] = useState<DeviceOrientation>('portraitUp');
  const [marker] = useState(() => ({}));
  const lastAngle = useRef(0);

  useEffect(() => {
    logger.debug(`VideoView ${hashCode(marker)}`);
    const subscription = accelerometer.subscribe((reading) =>
      setOrientation((current) => nextOrientation(current, reading) ?? current),
    );
    return () => {
      logger.debug(`VideoView dispose ${hashCode(marker)}`);
      subscription.remove();
    };
  }, [accelerometer, marker]);

  const angle = stream.isLocal ? rotationAngleFor(orientation) : 0;
  useEffect(() => {
    if (!stream.isLocal || angle === lastAngle.current) return;
    lastAngle.current = angle;
    void changeRotationAngle(angle).catch(() => undefined);
  }, [angle, stream.isLocal, changeRotationAngle]);

  if (!stream.isLocal) {
    return (
      <KovaView stream={stream} mirror={false} overlay={false} onViewCreated={onViewCreated} />
    );
  }
  logger.debug(isWipe === undefined ? orientation : `${isWipe ? 'wipe ' : 'full '}${orientation}`);
  return (
    <KovaView
      stream={stream}
      mirror={!stream.useBackCamera}
      overlay={true}
      rotation={stream.useBackCamera ? -angle : angle}
      onViewCreated={onViewCreated}
    />
  );
}
