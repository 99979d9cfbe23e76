import { useState } from 'react';
import { UserRepository } from '../backend/UserRepository';
import { createPlatformPorts } from '../platform/createPorts';
import { BlocsHolder } from './blocs';
import { MyApp } from './MyApp';
import { reportError } from './reportError';

/**
 * The application root: the run's one repository on the platform's adapters, and `MyApp` under
 * the holder of the two long-lived machines. Nothing here is ever torn down.
 */
export default function AppRoot() {
  const [repository] = useState(() => {
    const ports = createPlatformPorts();
    // Reports kept while offline go as soon as the device is back online.
    ports.network.subscribe((online) => {
      if (online && reportError.keptCount > 0) void reportError.sendKept();
    });
    return new UserRepository(ports);
  });
  return (
    <BlocsHolder repository={repository}>
      <MyApp />
    </BlocsHolder>
  );
}
