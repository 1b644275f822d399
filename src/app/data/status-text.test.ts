import { failureStatusText } from './status-text';

describe('failureStatusText', () => {
  it.each([
    // What an HTTP/2 host makes the client report for a failure
    [500, 'OK', 'Internal Server Error'],
    [500, '', 'Internal Server Error'],
    [404, 'OK', 'Not Found'],
    [429, '', 'Too Many Requests'],
    [503, undefined, 'Service Unavailable'],
    // ...or, through the fetch backend, the client's own stand-in for a missing phrase
    [502, 'Unknown Error', 'Bad Gateway'],
    [418, 'OK', "I'm a teapot"],
    // Codes without a standard phrase get the name of their class
    [499, '', 'Client Error'],
    [599, 'OK', 'Server Error'],
    // A phrase the server sent is kept, whatever it says
    [500, 'Internal Server Error', 'Internal Server Error'],
    [404, 'Nothing Here', 'Nothing Here'],
    [502, 'ok', 'ok'],
    // Not an error status: a body that is not JSON, no answer at all
    [200, 'OK', 'OK'],
    [0, 'Unknown Error', 'Unknown Error'],
    [0, '', ''],
    [undefined, 'OK', 'OK'],
  ])('status %j reported as %j is headed %j', (status, reported, header) => {
    expect(failureStatusText(status, reported)).toBe(header);
  });
});
