// Chat frames and records join the contract here.
export {};
