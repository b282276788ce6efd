Placeholder for the X-Plane objects plugin binary (see ../../README.md).
