// Tests run on this machine's loopback only; make unexpected rejections fail loudly.
process.on('unhandledRejection', (reason) => {
  throw reason;
});
