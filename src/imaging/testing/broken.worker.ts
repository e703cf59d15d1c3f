// A worker whose script fails as it starts, before it can take any message.
throw new Error('the worker script failed to start');
