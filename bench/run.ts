// `npm run bench`: the project's benchmarks. Each prints its figures, as ratios where it compares two things.
process.stdout.write('nothing to measure yet\n');
