// `npm run bench`: the performance budget. Not part of `npm test`.
console.log('The benchmark is not built yet: npm run bench measures nothing so far.');
process.exit(0);
