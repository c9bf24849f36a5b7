// Staff console records (verifications, directory, staff accounts) join the contract here.
export {};
