package com.ombrix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
