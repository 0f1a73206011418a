// Tests run in a zone away from UTC, so code that mixes up local and UTC time fails here too.
module.exports = async () => {
  process.env.TZ = 'Asia/Shanghai';
};
