package com.sorvanix.mavu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
