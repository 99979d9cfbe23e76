import { useEffect, useState } from 'react';
import { UserRepository } from '../backend/UserRepository';
import { createPlatformPorts } from '../platform/createPorts';
import { BlocsHolder } from './blocs';
import { onDeviceOnline } from './deviceOnline';
import { MyApp } from './MyApp';
import { preloadSignedInPagesForKeptSession } from './signedInPages';

/**
 * The application root: the run's one repository on the platform's adapters, and `MyApp` under
 * the holder of the two long-lived machines. Nothing here is ever torn down.
 */
// eslint-disable-next-line import-x/no-unused-modules -- main.ts requires it after the first frame
export default function AppRoot() {
  const [repository] = useState(() => {
    const ports = createPlatformPorts();
    preloadSignedInPagesForKeptSession(ports.auth);
    return new UserRepository(ports);
  });
  // Moves waiting out a pause go at once when the connection is back.
  useEffect(() => onDeviceOnline(() => repository.outbox?.online()), [repository]);
  return (
    <BlocsHolder repository={repository}>
      <MyApp />
    </BlocsHolder>
  );
}
