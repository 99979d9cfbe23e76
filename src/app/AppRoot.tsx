import { useState } from 'react';
import { UserRepository } from '../backend/UserRepository';
import { createPlatformPorts } from '../platform/createPorts';
import { BlocsHolder } from './blocs';
import { MyApp } from './MyApp';

/**
 * The application root: the run's one repository on the platform's adapters, and `MyApp` under
 * the holder of the two long-lived machines. Nothing here is ever torn down.
 */
export default function AppRoot() {
  const [repository] = useState(() => new UserRepository(createPlatformPorts()));
  return (
    <BlocsHolder repository={repository}>
      <MyApp />
    </BlocsHolder>
  );
}
