import { useEffect, useState } from 'react';

import { readAccessToken } from '@/core/localStore';

/** The bearer token for requests the pipeline does not make (staff-only photos); null until read. */
export function useBearer(): string | null | undefined {
  const [token, setToken] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void readAccessToken().then((value) => {
      if (live) setToken(value);
    });
    return () => {
      live = false;
    };
  }, []);
  return token;
}
