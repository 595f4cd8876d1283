/** @jest-environment-options {"timezone": "Asia/Kolkata"} */
// The CSV tests once more, in a zone whose offset from UTC is not whole hours (+05:30).
import './runsCsv.test';
